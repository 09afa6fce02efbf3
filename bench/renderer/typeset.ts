// (b) Typesetting a formula cold: MathJax through our typesetter against KaTeX renderToString.
// "Cold" = the first conversion of each distinct formula, with both engines already loaded and
// warmed on other formulas. Ratio = ours / KaTeX; lower is better (target: at most 4).
// The one-time engine load (module evaluation and set-up) is reported separately.
import { parseMessage, type InlineToken } from '../../src/chat/renderer/parse';
import * as ts from '../../src/chat/renderer/typeset';
import { tutorReplies } from '../../fixtures/tutorReplies';
import { table } from './stats';

type Mode = 'inline' | 'display';
const FAMILY = 'Onest_400Regular';

function formulas(texts: string[]): [string, Mode][] {
  const seen = new Set<string>();
  const out: [string, Mode][] = [];
  const add = (source: string, mode: Mode) => {
    const key = mode + source;
    if (!seen.has(key)) {
      seen.add(key);
      out.push([source, mode]);
    }
  };
  const inline = (tokens: InlineToken[]) => {
    for (const t of tokens) {
      if (t.kind === 'inlineFormula') add(t.source, 'inline');
      if (t.kind === 'displayFormula') add(t.source, 'display');
    }
  };
  const walk = (text: string) => {
    for (const b of parseMessage(text)) {
      if (b.kind === 'displayFormula') add(b.source, 'display');
      else if (b.kind === 'paragraph') inline(b.tokens);
      else if (b.kind === 'bulletList' || b.kind === 'numberedList')
        b.items.forEach((i) => inline(i.tokens));
      else if (b.kind === 'callout' || b.kind === 'quote') walk(b.body);
    }
  };
  texts.forEach(walk);
  return out;
}

async function main() {
  // --- engine load -------------------------------------------------------------------------
  let t0 = performance.now();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const katex = require('katex') as typeof import('katex');
  const katexLoadMs = performance.now() - t0;

  // Loading MathJax (in the browser build an import() of its own chunk) and the first formula.
  t0 = performance.now();
  await ts.preloadTypesetter();
  ts.typeset('x', 'inline', FAMILY);
  const oursLoadMs = performance.now() - t0;

  // --- formulas: a warm-up set and disjoint measured sets --------------------------------
  const katexOk = (source: string, mode: Mode) => {
    try {
      katex.renderToString(source, {
        displayMode: mode === 'display',
        throwOnError: true,
        strict: false,
      });
      return true;
    } catch {
      return false;
    }
  };
  // The corpus itself is measured; other seeds of the same generator give formulas of the same
  // kinds that are not in it.
  const seen = new Set<string>();
  const distinct = (list: [string, Mode][]) =>
    list.filter(([s, m]) => {
      const key = m + s;
      if (seen.has(key) || !katexOk(s, m)) return false;
      seen.add(key);
      return true;
    });
  const sets = [distinct(formulas(tutorReplies(200))), distinct(formulas(tutorReplies(200, 11)))];
  sets.push(distinct(formulas(tutorReplies(200, 12))));
  const warmup = distinct(formulas(tutorReplies(400, 7)));

  for (let i = 0; i < 5; i++) {
    for (const [s, m] of warmup) {
      katex.renderToString(s, { displayMode: m === 'display', strict: false });
      ts.typeset(s, m, FAMILY);
    }
    ts.clearTypesetCache();
  }

  // Each engine runs a whole set on its own, then the other; over three disjoint sets.
  let failed = 0;
  let conversions = 0;
  const rows: (string | number)[][] = [];
  const ratios: number[] = [];
  let oursTotal = 0;
  let katexTotal = 0;
  let count = 0;
  for (const [i, set] of sets.entries()) {
    const before = ts.typesetStats().conversions;
    let t = performance.now();
    for (const [s, m] of set) if (!ts.typeset(s, m, FAMILY).ok) failed++;
    const oursMs = performance.now() - t;
    conversions += ts.typesetStats().conversions - before;
    t = performance.now();
    for (const [s, m] of set)
      katex.renderToString(s, { displayMode: m === 'display', strict: false });
    const katexMs = performance.now() - t;
    rows.push([
      `set ${i + 1} (${set.length} formulas)`,
      oursMs / set.length,
      katexMs / set.length,
      oursMs / katexMs,
    ]);
    ratios.push(oursMs / katexMs);
    oursTotal += oursMs;
    katexTotal += katexMs;
    count += set.length;
  }

  // Warm: the last set again, answered from the cache.
  const last = sets[sets.length - 1] ?? [];
  const before = ts.typesetStats().conversions;
  const t = performance.now();
  for (const [s, m] of last) ts.typeset(s, m, FAMILY);
  const warmMs = (performance.now() - t) / last.length;
  const warmConversions = ts.typesetStats().conversions - before;

  console.log(
    `Typesetting distinct formulas (KaTeX-compatible), ${warmup.length} others for warm-up\n`,
  );
  table([
    ['cold, ms / formula', 'ours (MathJax → SVG)', 'KaTeX renderToString', 'ratio'],
    ...rows,
    ['all sets', oursTotal / count, katexTotal / count, oursTotal / katexTotal],
  ]);
  console.log('');
  table([
    ['', 'ours', 'KaTeX'],
    ['one-time engine load, ms (first formula included)', oursLoadMs, katexLoadMs],
    ['  of which evaluating the MathJax modules', ts.typesetStats().engineLoadMs, '—'],
    ['from the cache, ms / formula', warmMs, '—'],
  ]);
  ratios.sort((a, b) => a - b);
  console.log(
    `\nratio ours / KaTeX, cold: ${(ratios[1] ?? 0).toFixed(2)}× (median of sets; target ≤ 4×)`,
  );
  console.log(`conversions: ${conversions} for ${count} formulas, ${failed} rejected`);
  console.log(`conversions when set ${sets.length} is typeset again: ${warmConversions}`);
}

void main();
