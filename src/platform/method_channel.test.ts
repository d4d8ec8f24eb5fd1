import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException } from './method_channel';
import { FakeChannelMessenger } from './method_channel_fake';
import { WebChannelMessenger } from './method_channel_web';
import { PlatformException } from './secure_storage';

afterEach(() => MethodChannel.setDefaultMessenger(null));

describe('MethodChannel', () => {
  it('fails every call as a missing plug-in before start-up installs a messenger', async () => {
    const channel = new MethodChannel('net.folia.app/file_intent');
    const call = channel.invokeMethod('getInitialFile');
    await expect(call).rejects.toBeInstanceOf(MissingPluginException);
    await expect(call).rejects.toThrow(
      'No implementation found for method getInitialFile on channel net.folia.app/file_intent',
    );
  });

  it('is answered by a web stand-in registered on the default messenger', async () => {
    const messenger = new WebChannelMessenger();
    MethodChannel.setDefaultMessenger(messenger);
    const channel = new MethodChannel('net.folia.app/readium');
    const stop = messenger.implement('net.folia.app/readium', (call) =>
      call.method === 'echo' ? call.arguments : undefined,
    );
    await expect(channel.invokeMethod('echo', { a: 1 })).resolves.toEqual({ a: 1 });
    await expect(channel.invokeMethod('other')).resolves.toBeNull();
    await expect(
      new MethodChannel('net.folia.app/apk_install').invokeMethod('install'),
    ).rejects.toBeInstanceOf(MissingPluginException);
    stop();
    await expect(channel.invokeMethod('echo')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('passes the platform side refusal through as it is', async () => {
    const messenger = new FakeChannelMessenger().fail(
      'net.folia.app/one_tap_auth',
      'init',
      new PlatformException('E_INIT', 'carrier refused'),
    );
    const channel = new MethodChannel('net.folia.app/one_tap_auth', messenger);
    await expect(channel.invokeMethod('init')).rejects.toBeInstanceOf(PlatformException);
    await expect(channel.invokeMethod('prefetch')).rejects.toBeInstanceOf(MissingPluginException);
    expect(messenger.calls.map((c) => c.method)).toEqual(['init', 'prefetch']);
  });

  it('delivers calls from the platform side to the app handler, until removed', async () => {
    const messenger = new WebChannelMessenger();
    const channel = new MethodChannel('net.folia.app/file_intent', messenger);
    const received: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      received.push([call.method, call.arguments]);
      return 'ok';
    });
    await expect(
      messenger.callApp('net.folia.app/file_intent', 'onFileReceived', '/a.epub'),
    ).resolves.toBe('ok');
    channel.setMethodCallHandler(null);
    await expect(
      messenger.callApp('net.folia.app/file_intent', 'onFileReceived', '/b.epub'),
    ).rejects.toBeInstanceOf(MissingPluginException);
    expect(received).toEqual([['onFileReceived', '/a.epub']]);
  });
});
