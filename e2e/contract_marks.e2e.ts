// The mark view model against the local API server, in Node: the real repository over a real
// ApiClient, with the two sample accounts, the seeded note of the VIP member and the fake
// scheduler driving the undo window.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetServer } from './support/browser.ts';
import { contractClient, signInDirectly, valueOf } from './support/contract_client.ts';
import { ContentMark } from '../src/data/models/content_mark';
import { MarkRepository } from '../src/data/repositories/mark_repository';
import { MarkApiService } from '../src/data/services/api/mark_api_service';
import { PrivacyConsent } from '../src/data/services/local/privacy_consent';
import { FakePreferences } from '../src/platform/preferences_fake';
import { FakeScheduler } from '../src/platform/scheduler_fake';
import { MARK_UNDO_WINDOW_MS, MarkViewModel } from '../src/ui/reader/view_models/mark_view_model';

const READER = { identifier: 'reader@folia.test', password: 'Folia-reader-2024', id: 1 };
const VIP = { identifier: 'vip@folia.test', password: 'Folia-vip-2024', id: 2 };
const SEEDED_NOTE = '开篇即见气象。';

/** One client of the server with its own session, repository and mark view model. */
function build() {
  const { client, session } = contractClient();
  const repository = new MarkRepository(new MarkApiService(client));
  const scheduler = new FakeScheduler(Date.now());
  const marks = new MarkViewModel(session, repository, scheduler);
  return { client, session, repository, scheduler, marks };
}

type Client = ReturnType<typeof build>;

/** The text and the id of the VIP member's seeded note, as the VIP's own mark list has it. */
async function seededNote(): Promise<{ contentId: string; id: number }> {
  const vip = build();
  await signInDirectly(vip, VIP);
  const mine = valueOf(await vip.repository.getMyMarks(1));
  const note = mine.list.find((mark) => mark.noteText === SEEDED_NOTE);
  if (!note?.contentId) throw new Error('the seeded note is missing');
  return { contentId: note.contentId, id: note.id };
}

async function loadedFor(account: typeof READER, contentId: string): Promise<Client> {
  const client = build();
  await signInDirectly(client, account);
  await client.marks.ensureContent(contentId);
  return client;
}

const byId = (client: Client, contentId: string, id: number): ContentMark | undefined =>
  client.marks.marksOf(contentId).find((mark) => mark.id === id);

beforeAll(async () => {
  await PrivacyConsent.markAgreed(new FakePreferences());
});
beforeEach(async () => {
  await resetServer();
});

describe('mark view model contract', () => {
  it("loads the VIP member's seeded note for the reader with the reader's flags", async () => {
    const { contentId, id } = await seededNote();
    const reader = await loadedFor(READER, contentId);
    const note = byId(reader, contentId, id);
    expect(note).toMatchObject({ userId: VIP.id, noteText: SEEDED_NOTE, liked: false });
    expect(note?.userReferenced).toBe(false);
    expect(reader.marks.errorOf(contentId)).toBeNull();
  });

  it("counts the reader's like and reference in what the VIP member loads next", async () => {
    const { contentId, id } = await seededNote();
    const reader = await loadedFor(READER, contentId);
    const before = byId(reader, contentId, id)!;

    expect(valueOf(await reader.marks.toggleLikeMark(contentId, id))).toEqual({
      likeCount: before.likeCount + 1,
      liked: true,
    });
    expect(valueOf(await reader.marks.toggleReferenceMark(contentId, id))).toEqual({
      referenceCount: before.referenceCount + 1,
      referenced: true,
    });
    expect(byId(reader, contentId, id)).toMatchObject({ liked: true, userReferenced: true });

    const vip = await loadedFor(VIP, contentId);
    expect(byId(vip, contentId, id)).toMatchObject({
      likeCount: before.likeCount + 1,
      referenceCount: before.referenceCount + 1,
    });
  });

  it('deletes a scheduled mark on the server only once the undo window has passed', async () => {
    const { contentId, id } = await seededNote();
    const vip = await loadedFor(VIP, contentId);
    const onServer = async (): Promise<boolean> => {
      const seen = valueOf(await vip.repository.getContentMarks(contentId));
      return seen.some((mark) => mark.id === id);
    };

    vip.marks.scheduleDeleteMark(contentId, id);
    expect(byId(vip, contentId, id)).toBeUndefined();
    vip.scheduler.advance(MARK_UNDO_WINDOW_MS - 1);
    expect(await onServer()).toBe(true);

    vip.scheduler.advance(1);
    await vi.waitFor(async () => expect(await onServer()).toBe(false));
    expect(vip.marks.undoPendingDelete()).toBe(false);
  });

  it("drops the reader's private underline when the other account signs in", async () => {
    const { contentId, id } = await seededNote();
    const reader = await loadedFor(READER, contentId);
    const optimistic = new ContentMark({
      id: -Date.now() * 1000,
      userId: READER.id,
      contentId,
      anchorStart: 0,
      anchorEnd: 2,
      anchorText: '第一',
      style: 2,
      isPublic: 0,
    });
    const saved = valueOf(
      await reader.marks.createMark(
        { anchorStart: 0, anchorEnd: 2, anchorText: '第一', color: 1, style: 2, isPublic: 0 },
        contentId,
        optimistic,
      ),
    );
    expect(saved.id).toBeGreaterThan(0);
    expect(byId(reader, contentId, saved.id)).toMatchObject({ isPublic: 0, style: 2 });

    await reader.session.signOut(false);
    expect(reader.marks.isLoaded(contentId)).toBe(false);
    await signInDirectly(reader, VIP);
    await vi.waitFor(() => expect(reader.marks.isLoaded(contentId)).toBe(true));

    expect(byId(reader, contentId, saved.id)).toBeUndefined();
    expect(byId(reader, contentId, id)).toMatchObject({ noteText: SEEDED_NOTE });
  });
});
