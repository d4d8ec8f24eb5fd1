// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MessageItem } from '../models/message_item';
import { MessageApiService } from '../services/api/message_api_service';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { MessageRepository } from './message_repository';

function setUp() {
  const { client, transport } = createFakeApiClient();
  return { transport, repository: new MessageRepository(new MessageApiService(client)) };
}

describe('MessageItem', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('isRead %j reads as %s', (isRead, expected) => {
    expect(MessageItem.fromJson({ isRead }).isRead).toBe(expected);
  });

  it('defaults type, title and content, and refuses a mistyped field', () => {
    expect(MessageItem.fromJson({})).toMatchObject({
      id: 0,
      title: '',
      content: '',
      type: 'system_notice',
    });
    expect(() => MessageItem.fromJson({ title: 5 })).toThrow(TypeError);
  });

  it.each([
    ['book', '101', true],
    ['none', '101', false],
    ['book', '', false],
    ['', '101', false],
    [null, '101', false],
  ])('hasLink of (%j, %j) is %s', (linkType, linkValue, expected) => {
    expect(MessageItem.fromJson({ linkType, linkValue }).hasLink).toBe(expected);
  });

  it('copyWith changes only the read flag', () => {
    const message = MessageItem.fromJson({ id: 3, title: 't', isRead: false });
    expect(message.copyWith({ isRead: true })).toMatchObject({ id: 3, title: 't', isRead: true });
  });
});

describe('MessageRepository', () => {
  it('asks the first page of a category and keeps the server order', async () => {
    const { transport, repository } = setUp();
    transport.on('GET', '/message/list', { code: 0, data: [{ id: 2 }, { id: 1 }] });
    const result = await repository.getMessages('interaction');
    expect(transport.requests[0]?.query).toEqual({ page: 1, category: 'interaction' });
    expect(result.ok && result.value.map((m) => m.id)).toEqual([2, 1]);
  });

  it('does not look at the code: an error code without data lists nothing', async () => {
    const { transport, repository } = setUp();
    transport.on('GET', '/message/list', { code: 500, msg: 'x' });
    const result = await repository.getMessages('system');
    expect(result.ok && result.value).toEqual([]);
  });

  it.each([
    [{ code: 0, data: 3.0 }, 3],
    [{ code: 0, data: 4.9 }, 4],
    [{ code: 0 }, 0],
  ])('reads the unread count of %j as %s', async (body, count) => {
    const { transport, repository } = setUp();
    transport.on('GET', '/message/unread-count', body);
    const result = await repository.getUnreadCount();
    expect(result.ok && result.value).toBe(count);
  });

  it('gives Err for read marks refused by their code or a failed request', async () => {
    const { transport, repository } = setUp();
    transport.on('PUT', '/message/5/read', { code: 500, msg: 'x' });
    transport.on('PUT', '/message/6/read', { code: 200 });
    transport.on('PUT', '/message/read-all', null, 502);
    const refused = await repository.markRead(5);
    expect(!refused.ok && refused.error).toMatchObject({ code: 500, businessMessage: 'x' });
    expect((await repository.markRead(6)).ok).toBe(true);
    const all = await repository.markAllRead();
    expect(!all.ok && all.error).toMatchObject({ statusCode: 502 });
    expect(transport.requests.every((r) => r.body === undefined)).toBe(true);
  });
});
