// Test helpers: a preference backend in memory that can be made to fail or stall.
import type { PrefKey } from './prefKeys';
import type { PrefsBackend } from './PrefsStore';

export class MemoryBackend implements PrefsBackend {
  readonly data = new Map<string, string>();
  readonly writes: [string, string][] = [];
  readCalls = 0;
  failReads = 0;
  failWrites = false;
  /** Writes of longer encoded values fail, as a full storage refuses them. */
  quota = Infinity;
  /** When set, reads wait for this promise before answering. */
  gate: Promise<void> | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async readAll(keys: readonly PrefKey[]): Promise<Map<string, string>> {
    this.readCalls++;
    if (this.gate) await this.gate;
    if (this.failReads > 0) {
      this.failReads--;
      throw new Error('storage unavailable');
    }
    const out = new Map<string, string>();
    for (const k of keys) {
      const v = this.data.get(k.name);
      if (v !== undefined) out.set(k.name, v);
    }
    return out;
  }

  async write(key: PrefKey, encoded: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites || encoded.length > this.quota) throw new Error('disk full');
    this.writes.push([key.name, encoded]);
    this.data.set(key.name, encoded);
  }
}
