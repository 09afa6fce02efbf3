// Typeset formulas kept across restarts, so that a restored dialogue paints its formulas without
// loading MathJax or typesetting anything. A cache, not data: bounded, written some time after
// new formulas were set, thrown away when the engine, the serialiser or the text metrics change,
// and never allowed to crowd out the dialogue (a write that fails removes it).

import { VERSION as MATHJAX_VERSION } from 'mathjax-full/js/components/version.js';

import { log } from '@/platform/log';

import type { EngineResult } from './mathjaxEngine';
import { isSafeEngineResult } from './svgSafety';
import { metricsSignature } from './textMetrics';

/** Outside the preference store's "lumora.<key>" names: nothing in it is a preference. */
export const FORMULA_STORE_KEY = 'lumora-cache.formulas';

/** Raise when the SVG the engine writes changes (2: glyph groups folded into joined paths). */
const OUTPUT_VERSION = 2;

/** Characters of SVG kept (localStorage holds about 5 M characters for the whole app). */
export const STORE_MAX_CHARS = 400_000;
export const STORE_MAX_ENTRIES = 300;
const SAVE_DELAY_MS = 2000;

export const storeVersion = () => `${MATHJAX_VERSION}/${OUTPUT_VERSION}/${metricsSignature()}`;

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

let storage: KeyValueStorage | null | undefined;

function deviceStorage(): KeyValueStorage | null {
  if (storage === undefined) {
    try {
      // Required lazily: tools run the renderer in plain Node, where there is no storage.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const m = require('@react-native-async-storage/async-storage') as {
        default?: KeyValueStorage;
      } & Partial<KeyValueStorage>;
      storage = m.default ?? (typeof m.getItem === 'function' ? (m as KeyValueStorage) : null);
    } catch {
      storage = null;
    }
  }
  return storage;
}

/** Replaces the storage (tests); null turns persistence off. */
export function setFormulaStorage(s: KeyValueStorage | null): void {
  storage = s;
}

type Entry = [key: string, result: EngineResult];

function isEntry(e: unknown): e is Entry {
  // Storage is not ours alone: what is read back gets the checks MathJax's output got.
  return Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && isSafeEngineResult(e[1]);
}

/**
 * The stored formulas, oldest first; none when there are none, they are of another version,
 * or the record is unreadable (then it is removed).
 */
export async function loadStoredFormulas(): Promise<Entry[]> {
  const s = deviceStorage();
  if (!s) return [];
  try {
    const text = await s.getItem(FORMULA_STORE_KEY);
    if (text === null || text === undefined) return [];
    if (text.length > STORE_MAX_CHARS * 2) throw new Error('too large');
    const record = JSON.parse(text) as { version?: unknown; entries?: unknown };
    if (record?.version !== storeVersion() || !Array.isArray(record.entries))
      throw new Error('another version');
    const entries = record.entries.slice(-STORE_MAX_ENTRIES);
    const kept = entries.filter(isEntry);
    if (kept.length < entries.length)
      log.debug('stored formulas dropped', `${entries.length - kept.length} failed the checks`);
    return kept;
  } catch (e) {
    log.debug('stored formulas dropped', e instanceof Error ? e.message : 'unreadable');
    void s.removeItem(FORMULA_STORE_KEY).catch(() => {});
    return [];
  }
}

/** The most recently used entries (`recent`, oldest first) that fit into the bounds. */
export function entriesToStore(recent: Entry[]): Entry[] {
  const kept: Entry[] = [];
  let chars = 0;
  for (let i = recent.length - 1; i >= 0 && kept.length < STORE_MAX_ENTRIES; i--) {
    const e = recent[i] as Entry;
    const size = e[0].length + e[1].svg.length + 80;
    if (chars + size > STORE_MAX_CHARS) continue;
    chars += size;
    kept.push(e);
  }
  return kept.reverse();
}

let pending: (() => Promise<void>) | undefined;

/** Writes `recent()` some time from now (once, however often it is asked). */
export function scheduleSave(recent: () => Entry[]): void {
  const s = deviceStorage();
  if (!s || pending) return;
  const timer = setTimeout(() => void pending?.(), SAVE_DELAY_MS);
  // A tool in Node ends without waiting for a cache write.
  (timer as { unref?: () => void }).unref?.();
  pending = () => {
    pending = undefined;
    clearTimeout(timer);
    const text = JSON.stringify({ version: storeVersion(), entries: entriesToStore(recent()) });
    return s.setItem(FORMULA_STORE_KEY, text).catch((e: unknown) => {
      // Storage full: the dialogue matters more than a cache.
      log.debug('formula cache not written; removed', e);
      return s.removeItem(FORMULA_STORE_KEY).catch(() => {});
    });
  };
}

/** Writes at once what is scheduled (tests). */
export function flushSave(): Promise<void> {
  return pending?.() ?? Promise.resolve();
}

/**
 * Removes the stored formulas, and the write still waiting, if any. At logout: they come from the
 * dialogues of the account that is leaving the device.
 */
export async function forgetStoredFormulas(): Promise<void> {
  pending = undefined;
  await deviceStorage()
    ?.removeItem(FORMULA_STORE_KEY)
    .catch(() => {});
}
