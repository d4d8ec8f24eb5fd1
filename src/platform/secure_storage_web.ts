import { PlatformException, type SecureStorage } from './secure_storage';
import { SECURE_DATABASE, openSecureDatabase, takeEarlyOpen } from './secure_store_database';

/** One encrypted value: AES-GCM ciphertext (tag included) and its nonce. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed values live (IndexedDB in the browser). */
export interface SecureBackend {
  getKey(): Promise<CryptoKey | null>;
  putKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<unknown>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
  /** Removes every value and the key. */
  clear(): Promise<void>;
  /** Starts opening the store ahead of its first use (a failure shows on that use). */
  prepare?(): void;
}

const IV_BYTES = 12;

/**
 * The secure store of the web build: every value is sealed with AES-GCM under
 * one non-extractable key that never leaves the browser's key store; only
 * ciphertexts are kept. The entry's name is bound into each ciphertext, so a
 * value moved under another name does not open.
 *
 * Every failure (storage refused, a value that no longer opens because the key
 * is gone or was replaced) surfaces as `PlatformException`, never with a value
 * in its message. Operations run one after another, so a read sees every
 * write issued before it.
 */
export class WebSecureStorage implements SecureStorage {
  private keyPromise: Promise<CryptoKey | null> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: SecureBackend = new IndexedDbSecureBackend(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /**
   * Opens the store and reads the key in the background, so that the first
   * operation (at start-up) finds them ready; a failure here is met again, and
   * reported, by that operation.
   */
  prepare(): void {
    this.backend.prepare?.();
    this.loadKey().catch(() => undefined);
  }

  read(name: string): Promise<string | null> {
    return this.serial('read', async () => {
      const stored = await this.backend.get(name);
      if (stored === undefined || stored === null) return null;
      const sealed = asSealed(stored);
      if (!sealed) throw new PlatformException('corrupt', 'a stored value is malformed');
      const key = await this.loadKey();
      if (!key) throw new PlatformException('key_missing', 'the storage key is gone');
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.serial('write', async () => {
      const key = (await this.loadKey()) ?? (await this.createKey());
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        key,
        encode(value),
      );
      await this.backend.put(name, { iv, data });
    });
  }

  delete(name: string): Promise<void> {
    return this.serial('delete', () => this.backend.delete(name));
  }

  deleteAll(): Promise<void> {
    return this.serial('deleteAll', async () => {
      this.keyPromise = null;
      await this.backend.clear();
    });
  }

  private loadKey(): Promise<CryptoKey | null> {
    if (!this.keyPromise) {
      this.keyPromise = this.backend.getKey().catch((error: unknown) => {
        this.keyPromise = null;
        throw error;
      });
    }
    return this.keyPromise;
  }

  private async createKey(): Promise<CryptoKey> {
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.backend.putKey(key);
    this.keyPromise = Promise.resolve(key);
    return key;
  }

  private serial<T>(op: string, body: () => Promise<T>): Promise<T> {
    const run = this.queue.then(body).catch((error: unknown) => {
      throw asPlatformException(op, error);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function asSealed(value: unknown): SealedValue | null {
  if (typeof value !== 'object' || value === null) return null;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  if (!(iv instanceof Uint8Array) || iv.length !== IV_BYTES) return null;
  if (!(data instanceof ArrayBuffer)) return null;
  return { iv: iv as Uint8Array<ArrayBuffer>, data };
}

function asPlatformException(op: string, error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  // DOMException names say what went wrong (OperationError: the value does not
  // open; QuotaExceededError; InvalidStateError) without any stored content.
  const name = error instanceof Error ? error.name : 'Error';
  return new PlatformException('secure_storage', `${op} failed: ${name}`);
}

const [KEYS, ENTRIES] = SECURE_DATABASE.stores;
const KEY_ID = 'aes-gcm';

/** The key and the sealed values in IndexedDB, one object store each. */
export class IndexedDbSecureBackend implements SecureBackend {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  prepare(): void {
    this.open().catch(() => undefined);
  }

  async getKey(): Promise<CryptoKey | null> {
    const key = await this.request(KEYS, 'readonly', (s) => s.get(KEY_ID));
    return key instanceof CryptoKey ? key : null;
  }

  async putKey(key: CryptoKey): Promise<void> {
    await this.request(KEYS, 'readwrite', (s) => s.put(key, KEY_ID));
  }

  get(name: string): Promise<unknown> {
    return this.request(ENTRIES, 'readonly', (s) => s.get(name));
  }

  async put(name: string, value: SealedValue): Promise<void> {
    await this.request(ENTRIES, 'readwrite', (s) => s.put(value, name));
  }

  async delete(name: string): Promise<void> {
    await this.request(ENTRIES, 'readwrite', (s) => s.delete(name));
  }

  async clear(): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction([ENTRIES, KEYS], 'readwrite');
      tx.objectStore(ENTRIES).clear();
      tx.objectStore(KEYS).clear();
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.dbPromise) {
      // The page's own script may have started the opening already (only for the browser's
      // own factory: a backend given another one opens that).
      const early = this.factory === globalThis.indexedDB ? takeEarlyOpen() : null;
      this.dbPromise = (early ?? openSecureDatabase(this.factory)).then(
        (db) => {
          // Another tab upgrading or deleting the database: let it, open again later.
          db.onversionchange = () => {
            db.close();
            this.dbPromise = null;
          };
          return db;
        },
        (error: unknown) => {
          this.dbPromise = null;
          throw error;
        },
      );
    }
    return this.dbPromise;
  }

  private async request(
    store: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = action(tx.objectStore(store));
      let result: unknown;
      request.onsuccess = () => {
        result = request.result;
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? request.error);
    });
  }
}
