import { log } from '@/platform/log';

import { formatLocalDateTime, parseDateTime } from './dateTime';
import type {
  BoolKey,
  DateTimeKey,
  IntKey,
  JsonKey,
  PrefKey,
  StringKey,
  StringListKey,
} from './prefKeys';
import { allKeys } from './prefKeys';

/**
 * Where encoded values live. Each value is stored as the JSON text of the value itself
 * (`true`, `42`, `"Маша"`, `["fast_start"]`), so that its type survives a restart exactly and a
 * value of the wrong type can be recognised and read as the default.
 */
export interface PrefsBackend {
  readAll(keys: readonly PrefKey[]): Promise<Map<string, string>>;
  write(key: PrefKey, encoded: string): Promise<void>;
}

type Value = boolean | number | string | readonly string[];

const inRange = (key: IntKey, value: number) => value >= key.min && value <= key.max;

function decode(key: PrefKey, raw: string): Value | undefined {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    // A value left broken by an older build or a torn write reads as its default. The parser's
    // message would quote the stored text, which may be a token.
    log.debug(`preference ${key.name} is not JSON`);
    return undefined;
  }
  switch (key.type) {
    case 'bool':
      return typeof v === 'boolean' ? v : undefined;
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
    case 'string':
      return typeof v === 'string' ? v : undefined;
    case 'stringList':
      return Array.isArray(v) && v.every((s) => typeof s === 'string')
        ? Object.freeze(v)
        : undefined;
  }
}

export class PrefsStore {
  private readonly values = new Map<string, Value>();
  /** Keys set before the load finished: the loaded value must not overwrite them. */
  private readonly setBeforeLoad = new Set<string>();
  private readonly writeChains = new Map<string, Promise<boolean>>();
  private pendingLoad: Promise<void> | undefined;
  private loaded = false;
  private persistent = true;

  constructor(
    private readonly backend: PrefsBackend,
    private readonly keys: readonly PrefKey[] = allKeys,
  ) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Writes reach the device storage (false after the storage could not be read at start). */
  get isPersistent(): boolean {
    return this.persistent;
  }

  /** Concurrent callers share one load; after a failure the next call tries again. */
  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this.pendingLoad) {
      const pending = this.backend.readAll(this.keys).then(
        (raw) => {
          // Start-up may have given up on the storage meanwhile; keep what this run has used.
          if (this.loaded) return;
          const outOfRange: IntKey[] = [];
          for (const key of this.keys) {
            if (this.setBeforeLoad.has(key.name)) continue;
            const text = raw.get(key.name);
            const value = text === undefined ? undefined : decode(key, text);
            if (value === undefined) continue;
            this.values.set(key.name, value);
            if (key.type === 'int' && !inRange(key, value as number)) outOfRange.push(key);
          }
          this.setBeforeLoad.clear();
          this.loaded = true;
          for (const key of outOfRange) this.repair(key);
        },
        (error: unknown) => {
          this.pendingLoad = undefined;
          throw error;
        },
      );
      this.pendingLoad = pending;
    }
    return this.pendingLoad;
  }

  /**
   * A stored number outside its key's range (an older build's bug, a hand-edited or restored
   * store) would go out in requests the backend refuses for good: it is replaced, in memory and
   * on disk, by what it derives from or by the key's default.
   */
  private repair(key: IntKey): void {
    const bad = this.values.get(key.name);
    this.values.delete(key.name);
    const derived = key.repair ? key.repair(this) : key.fallback;
    const value = inRange(key, derived) ? derived : key.fallback;
    log.debug(
      `preference ${key.name} held ${String(bad)}, outside ${key.min}..${key.max}: now ${value}`,
    );
    void this.set(key, value);
  }

  /**
   * Carry on without the device storage: reads answer defaults and writes stay in memory.
   * Used when the storage cannot be read at start, so that values saved by earlier runs (the
   * device id, the progress) are never overwritten with defaults we only assumed.
   */
  continueWithoutStorage(): void {
    this.persistent = false;
    this.loaded = true;
    this.pendingLoad = undefined;
  }

  getBool(key: BoolKey, fallback: boolean = key.fallback): boolean {
    const v = this.values.get(key.name);
    return typeof v === 'boolean' ? v : fallback;
  }

  getInt(key: IntKey, fallback: number = key.fallback): number {
    const v = this.values.get(key.name);
    return typeof v === 'number' ? v : fallback;
  }

  getString(key: StringKey): string | undefined {
    const v = this.values.get(key.name);
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: StringListKey): readonly string[] | undefined {
    const v = this.values.get(key.name);
    return Array.isArray(v) ? (v as readonly string[]) : undefined;
  }

  /** The decoded JSON object, or an empty object when absent, undecodable or not an object. */
  getJson(key: JsonKey): Record<string, unknown> {
    const text = this.getString(key);
    if (text === undefined) return {};
    try {
      const v: unknown = JSON.parse(text);
      return v !== null && typeof v === 'object' && !Array.isArray(v)
        ? (v as Record<string, unknown>)
        : {};
    } catch {
      log.debug(`preference ${key.name} holds no JSON object`);
      return {};
    }
  }

  /** The stored moment, or undefined when absent or unparsable. */
  getDateTime(key: DateTimeKey): Date | undefined {
    return parseDateTime(this.getString(key));
  }

  // Setters change the in-memory copy at once; the returned promise settles when the value is
  // persisted (true) or the write failed (false). It never rejects: callers may ignore it.

  setBool(key: BoolKey, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  setInt(key: IntKey, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`${key.name} takes an integer, got ${value}`);
    }
    return this.set(key, value);
  }

  setString(key: StringKey, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  /**
   * `setString` with the value's stored encoding, `JSON.stringify(value)`, made by the caller: a
   * large record built piece by piece is encoded with it instead of once more here.
   */
  setEncodedString(key: StringKey, value: string, encoded: string): Promise<boolean> {
    return this.set(key, value, encoded);
  }

  setStringList(key: StringListKey, value: readonly string[]): Promise<boolean> {
    return this.set(key, Object.freeze([...value]));
  }

  setJson(key: JsonKey, value: object): Promise<boolean> {
    return this.set(key, JSON.stringify(value));
  }

  setDateTime(key: DateTimeKey, value: Date): Promise<boolean> {
    return this.set(key, formatLocalDateTime(value));
  }

  private set(key: PrefKey, value: Value, given?: string): Promise<boolean> {
    this.values.set(key.name, value);
    if (!this.loaded) this.setBeforeLoad.add(key.name);
    if (!this.persistent) return Promise.resolve(false);
    const encoded = given ?? JSON.stringify(value);
    // Writes of one key are chained so that the last value set is the one left on disk.
    const previous = this.writeChains.get(key.name) ?? Promise.resolve(true);
    const next = previous.then(() =>
      this.backend.write(key, encoded).then(
        () => true,
        (e: unknown) => {
          log.warn(`preference ${key.name} could not be written`, e);
          return false;
        },
      ),
    );
    this.writeChains.set(key.name, next);
    void next.then(() => {
      if (this.writeChains.get(key.name) === next) this.writeChains.delete(key.name);
    });
    return next;
  }
}
