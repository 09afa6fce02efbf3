// TeX → SVG with a cache in front. The engine is loaded on the first formula; a message drawn
// again (a re-render, a list item scrolled back into view) finds its formulas here.

import type { Engine, EngineResult } from './mathjaxEngine';

export type FormulaMode = 'display' | 'inline';

export type TypesetResult = ({ ok: true } & EngineResult) | { ok: false; error: string };

const MAX_ENTRIES = 1000;

const cache = new Map<string, TypesetResult>();
const engines = new Map<string, Engine>();
let engineModule: typeof import('./mathjaxEngine') | undefined;

const counters = { conversions: 0, engineLoadMs: 0 };

/** How many formulas were actually typeset (cache misses), and the one-time load time. */
export function typesetStats(): { conversions: number; engineLoadMs: number; cached: number } {
  return { ...counters, cached: cache.size };
}

/** Forgets every typeset formula (the engine stays loaded). For benchmarks and tests. */
export function clearTypesetCache(): void {
  cache.clear();
}

/** Loads the engine without typesetting anything; the chat can call this while idle. */
export function preloadTypesetter(): void {
  loadModule();
}

function loadModule(): typeof import('./mathjaxEngine') {
  if (!engineModule) {
    const t0 = Date.now();
    // Required here rather than imported: MathJax is evaluated on first use only.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    engineModule = require('./mathjaxEngine') as typeof import('./mathjaxEngine');
    counters.engineLoadMs = Date.now() - t0;
  }
  return engineModule;
}

function engineFor(family: string): Engine {
  let engine = engines.get(family);
  if (!engine) {
    engine = loadModule().createEngine(family);
    engines.set(family, engine);
  }
  return engine;
}

/**
 * Typesets `source` (already trimmed) in the given mode. Words and letters outside the TeX fonts
 * are drawn, and measured, in `family` (a family name, or a CSS list on the web). Never throws:
 * a formula MathJax rejects gives `{ ok: false }`, and that answer is cached too.
 */
export function typeset(source: string, mode: FormulaMode, family: string): TypesetResult {
  const key = mode + '\u0000' + family + '\u0000' + source;
  const hit = cache.get(key);
  if (hit) {
    // Refresh its place so that the oldest formulas are the ones dropped.
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  counters.conversions++;
  let result: TypesetResult;
  try {
    result = { ok: true, ...engineFor(family).convert(source, mode === 'display') };
  } catch (e) {
    // TeX errors are not Error instances but carry a message.
    const message = (e as { message?: unknown } | null)?.message;
    result = { ok: false, error: typeof message === 'string' ? message : String(e) };
  }
  cache.set(key, result);
  if (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value as string);
  return result;
}
