import { PlatformException, type SecureStorage } from './secure_storage';

type Operation = 'read' | 'write' | 'delete' | 'deleteAll';

/** An in-memory secure store for tests that can be told to fail. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly log: string[] = [];
  private failures: { op: Operation | '*'; remaining: number }[] = [];

  constructor(seed: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  /** The next `times` calls of `op` (any op for '*') throw a `PlatformException`. */
  failNext(op: Operation | '*', times = 1): void {
    this.failures.push({ op, remaining: times });
  }

  async read(key: string): Promise<string | null> {
    this.enter('read', key);
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.enter('write', key);
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.enter('delete', key);
    this.values.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.enter('deleteAll', '');
    this.values.clear();
  }

  private enter(op: Operation, key: string): void {
    this.log.push(key ? `${op} ${key}` : op);
    const failure = this.failures.find((f) => (f.op === op || f.op === '*') && f.remaining > 0);
    if (failure) {
      failure.remaining -= 1;
      throw new PlatformException('fake', `${op} failed`);
    }
  }
}
