// The messages between the main thread and the formula worker (browser only). Each side decodes
// what it receives instead of trusting it: the main thread in particular takes at most a bounded
// amount of work from any one message and never throws on a malformed one.

import type { EngineResult } from './mathjaxEngine';
import { isSafeEngineResult } from './svgSafety';

export type ToWorker =
  | { t: 'warm'; families: string[] }
  | { t: 'convert'; id: number; source: string; display: boolean; family: string }
  | { t: 'cancel'; id: number };

export type Answer =
  { id: number; ok: true; result: EngineResult } | { id: number; ok: false; error: string };

export type FromWorker = { t: 'ready' } | { t: 'results'; items: Answer[] };

/** Results read from one message; the rest of a longer list is ignored. */
export const MAX_ANSWERS_PER_MESSAGE = 64;
/** Longer SVG is not checked, let alone drawn (a 200-character formula writes well under it). */
export const MAX_SVG_CHARS = 250_000;
const MAX_ERROR_CHARS = 300;
/** Formula sources are limited far below this by the parser; a longer one is not a request. */
const MAX_SOURCE_CHARS = 4000;

const isId = (n: unknown): n is number =>
  typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** An error's text for the fallback: TeX errors are not Error instances but carry a message. */
export function errorText(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message;
  return (typeof message === 'string' ? message : String(e)).slice(0, MAX_ERROR_CHARS);
}

/** The worker's reading of a request; undefined for anything else. */
export function decodeRequest(data: unknown): ToWorker | undefined {
  if (!isObject(data)) return undefined;
  switch (data.t) {
    case 'warm':
      return Array.isArray(data.families) && data.families.every((f) => typeof f === 'string')
        ? { t: 'warm', families: data.families.slice(0, 16) as string[] }
        : undefined;
    case 'convert':
      return isId(data.id) &&
        typeof data.source === 'string' &&
        data.source.length <= MAX_SOURCE_CHARS &&
        typeof data.display === 'boolean' &&
        typeof data.family === 'string'
        ? {
            t: 'convert',
            id: data.id,
            source: data.source,
            display: data.display,
            family: data.family,
          }
        : undefined;
    case 'cancel':
      return isId(data.id) ? { t: 'cancel', id: data.id } : undefined;
    default:
      return undefined;
  }
}

function decodeAnswer(item: unknown): Answer | undefined {
  if (!isObject(item) || !isId(item.id)) return undefined;
  if (item.ok === false) {
    const error = typeof item.error === 'string' ? item.error.slice(0, MAX_ERROR_CHARS) : '';
    return { id: item.id, ok: false, error: error || 'the formula was not typeset' };
  }
  const r = item.result;
  if (
    item.ok === true &&
    isObject(r) &&
    typeof r.svg === 'string' &&
    r.svg.length <= MAX_SVG_CHARS &&
    isSafeEngineResult(r)
  ) {
    const { svg, width, height, depth, viewBox } = r;
    return { id: item.id, ok: true, result: { svg, width, height, depth, viewBox: [...viewBox] } };
  }
  // Ours, but unusable: the formula shows its source rather than waiting for ever.
  return { id: item.id, ok: false, error: 'the formula worker sent an unusable result' };
}

/**
 * The main thread's reading of a worker message; undefined when it is not one. A result that
 * fails the checks becomes a failure of that formula (its source is shown).
 */
export function decodeFromWorker(data: unknown): FromWorker | undefined {
  if (!isObject(data)) return undefined;
  if (data.t === 'ready') return { t: 'ready' };
  if (data.t !== 'results' || !Array.isArray(data.items)) return undefined;
  const items: Answer[] = [];
  const n = Math.min(data.items.length, MAX_ANSWERS_PER_MESSAGE);
  for (let i = 0; i < n; i++) {
    const a = decodeAnswer(data.items[i]);
    if (a) items.push(a);
  }
  return { t: 'results', items };
}
