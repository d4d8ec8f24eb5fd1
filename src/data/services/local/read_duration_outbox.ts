import type { FileSystem } from '../../../platform/file_system';
import { SerialQueue } from '../../../utils/serial_queue';

export const OUTBOX_FILE = 'read_duration_outbox.json';

export type OutboxMap = Map<string, number>;

/**
 * Reading seconds that could not be sent while offline, per read id, in
 * `read_duration_outbox.json` in the documents folder. Every change runs through
 * one queue and replaces the file atomically, so an addition made while a flush
 * is sending is never overwritten and a crash leaves the previous file readable.
 */
export class ReadDurationOutbox {
  private readonly queue = new SerialQueue();

  constructor(private readonly fileSystem: FileSystem) {}

  load(): Promise<OutboxMap> {
    return this.queue.run(() => this.read());
  }

  save(map: OutboxMap): Promise<void> {
    return this.queue.run(() => this.write(map));
  }

  async add(readId: string, seconds: number): Promise<void> {
    if (readId === '' || seconds <= 0) return;
    await this.update((map) => map.set(readId, (map.get(readId) ?? 0) + Math.trunc(seconds)));
  }

  /** Runs a read-change-write of the outbox as one step of the queue; answers the new content. */
  update(change: (map: OutboxMap) => OutboxMap | void): Promise<OutboxMap> {
    return this.queue.run(async () => {
      const current = await this.read();
      const next = change(current) ?? current;
      await this.write(next);
      return next;
    });
  }

  private async read(): Promise<OutboxMap> {
    const map: OutboxMap = new Map();
    let text: string;
    try {
      text = await this.fileSystem.readText('documents', OUTBOX_FILE);
    } catch {
      return map;
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return map;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return map;
    for (const [readId, value] of Object.entries(json)) {
      if (typeof value !== 'number' || !Number.isFinite(value)) continue;
      const seconds = Math.trunc(value);
      if (seconds > 0) map.set(readId, seconds);
    }
    return map;
  }

  private async write(map: OutboxMap): Promise<void> {
    const entries = [...map].filter(([, seconds]) => seconds > 0);
    if (entries.length === 0) {
      await this.fileSystem.delete('documents', OUTBOX_FILE);
      return;
    }
    await this.fileSystem.replaceText(
      'documents',
      OUTBOX_FILE,
      JSON.stringify(Object.fromEntries(entries)),
    );
  }
}
