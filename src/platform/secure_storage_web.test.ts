// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PlatformException } from './secure_storage';
import { WebSecureStorage, type SealedValue } from './secure_storage_web';
import { MemorySecureBackend as MemoryBackend } from './secure_storage_web_memory_backend';

const SECRET = 'tok-4f1d9c0e-secret';

async function failure(promise: Promise<unknown>): Promise<PlatformException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(PlatformException);
    return error as PlatformException;
  }
  throw new Error('expected a failure');
}

function bytesOf(value: unknown): string {
  const sealed = value as SealedValue;
  return Buffer.from(sealed.data).toString('latin1') + Buffer.from(sealed.iv).toString('latin1');
}

describe('WebSecureStorage', () => {
  it('round-trips values and keeps only ciphertext under a non-extractable key', async () => {
    const backend = new MemoryBackend();
    const store = new WebSecureStorage(backend);
    await store.write('k', SECRET);
    await store.write('empty', '');
    await expect(store.read('k')).resolves.toBe(SECRET);
    await expect(store.read('empty')).resolves.toBe('');
    await expect(store.read('absent')).resolves.toBeNull();
    expect(bytesOf(backend.entries.get('k'))).not.toContain(SECRET);
    expect(backend.key?.extractable).toBe(false);
    // A new instance over the same backend (the next start) reads it back.
    await expect(new WebSecureStorage(backend).read('k')).resolves.toBe(SECRET);
  });

  it('seals every write with a fresh nonce', async () => {
    const backend = new MemoryBackend();
    const store = new WebSecureStorage(backend);
    await store.write('a', SECRET);
    const first = bytesOf(backend.entries.get('a'));
    await store.write('a', SECRET);
    expect(bytesOf(backend.entries.get('a'))).not.toBe(first);
  });

  it('answers a read after a write issued before it with the written value', async () => {
    const store = new WebSecureStorage(new MemoryBackend());
    const writing = store.write('k', 'v1');
    const reading = store.read('k');
    await writing;
    await expect(reading).resolves.toBe('v1');
  });

  it.each([
    [
      'the key is gone',
      (b: MemoryBackend) => {
        b.key = null;
      },
      'key_missing',
    ],
    [
      'the key was replaced',
      async (b: MemoryBackend) => {
        b.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
      },
      'secure_storage',
    ],
    [
      'the ciphertext was moved from another name',
      (b: MemoryBackend) => {
        b.entries.set('k', b.entries.get('other'));
      },
      'secure_storage',
    ],
    [
      'the ciphertext was altered',
      (b: MemoryBackend) => {
        const sealed = b.entries.get('k') as SealedValue;
        const data = new Uint8Array(sealed.data.slice(0));
        data[0] = data[0]! ^ 1;
        b.entries.set('k', { iv: sealed.iv, data: data.buffer });
      },
      'secure_storage',
    ],
    [
      'the record is malformed',
      (b: MemoryBackend) => {
        b.entries.set('k', { iv: 'x', data: SECRET });
      },
      'corrupt',
    ],
  ])('fails a read as PlatformException when %s', async (_name, damage, code) => {
    const backend = new MemoryBackend();
    const store = new WebSecureStorage(backend);
    await store.write('k', SECRET);
    await store.write('other', 'something else');
    await damage(backend);
    const error = await failure(new WebSecureStorage(backend).read('k'));
    expect(error.code).toBe(code);
    expect(String(error)).not.toContain(SECRET);
  });

  it('turns a storage failure into PlatformException without its details', async () => {
    const backend = new MemoryBackend();
    const store = new WebSecureStorage(backend);
    backend.broken = true;
    const error = await failure(store.write('k', SECRET));
    expect(String(error)).toBe(
      'PlatformException(secure_storage, write failed: QuotaExceededError)',
    );
    backend.broken = false;
    await store.write('k', 'fine');
    await expect(store.read('k')).resolves.toBe('fine');
  });

  it('leaves a failure of its early opening to the first operation, then recovers', async () => {
    const backend = new MemoryBackend();
    await new WebSecureStorage(backend).write('k', SECRET);
    backend.broken = true;
    const store = new WebSecureStorage(backend);
    store.prepare();
    await failure(store.read('k'));
    backend.broken = false;
    // The key read that failed at the start is not kept: the value opens now.
    await expect(store.read('k')).resolves.toBe(SECRET);
  });

  it('deletes one value, or everything with the key, after which writes start afresh', async () => {
    const backend = new MemoryBackend();
    const store = new WebSecureStorage(backend);
    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    await expect(store.read('a')).resolves.toBeNull();
    const oldKey = backend.key;
    await store.deleteAll();
    expect([backend.entries.size, backend.key]).toEqual([0, null]);
    await store.write('c', '3');
    expect(backend.key).not.toBe(oldKey);
    await expect(store.read('c')).resolves.toBe('3');
  });
});
