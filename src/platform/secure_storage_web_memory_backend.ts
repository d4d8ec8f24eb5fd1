import type { SealedValue, SecureBackend } from './secure_storage_web';

/** The IndexedDB backend's behaviour in memory, with a way to lose the key or break. */
export class MemorySecureBackend implements SecureBackend {
  key: CryptoKey | null = null;
  readonly entries = new Map<string, unknown>();
  broken = false;

  async getKey(): Promise<CryptoKey | null> {
    this.check();
    return this.key;
  }
  async putKey(key: CryptoKey): Promise<void> {
    this.check();
    this.key = key;
  }
  async get(name: string): Promise<unknown> {
    this.check();
    return this.entries.get(name);
  }
  async put(name: string, value: SealedValue): Promise<void> {
    this.check();
    this.entries.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.check();
    this.entries.delete(name);
  }
  async clear(): Promise<void> {
    this.check();
    this.entries.clear();
    this.key = null;
  }
  private check(): void {
    if (this.broken)
      throw new DOMException('the disk is full of secrets: s3cr3t', 'QuotaExceededError');
  }
}
