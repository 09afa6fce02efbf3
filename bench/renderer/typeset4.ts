// MathJax 4 (@mathjax/src, New Computer Modern font) against MathJax 3.2.2 (mathjax-full), both
// TeX → SVG with the lite adaptor and the same TeX packages as the app, in one process: cold
// time per distinct formula, engine load in a fresh process, bundle bytes, and what each makes
// of Cyrillic inside \text{}. Measurement only: the app's engine is not changed by this.
//   npx tsx bench/renderer/typeset4.ts
/* eslint-disable @typescript-eslint/no-require-imports */
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';

import { report, row } from '../lib/stats';
import { parseMessage, type InlineToken } from '../../src/chat/renderer/parse';
import { tutorReplies } from '../../fixtures/tutorReplies';
import { table } from './stats';

type Mode = 'inline' | 'display';
const PACKAGES = ['base', 'ams', 'boldsymbol', 'cancel', 'color', 'gensymb', 'mhchem'];
/**
 * Paths under input/tex, looked up by the names in PACKAGES. A package added there needs an entry
 * here, or entrySource writes "undefined" into a require path.
 */
const CONFIGS: Record<string, string> = {
  base: 'base/BaseConfiguration.js',
  ams: 'ams/AmsConfiguration.js',
  boldsymbol: 'boldsymbol/BoldsymbolConfiguration.js',
  cancel: 'cancel/CancelConfiguration.js',
  color: 'color/ColorConfiguration.js',
  gensymb: 'gensymb/GensymbConfiguration.js',
  mhchem: 'mhchem/MhchemConfiguration.js',
};

interface Engine {
  convert(tex: string, mode: Mode): string;
}

/**
 * Collects formulas from all texts in order of first appearance; the Map keeps one entry per key,
 * so an inline formula used three times comes back once. Callouts and quotes hold markup of their
 * own and are parsed recursively.
 */
function formulas(texts: string[]): [string, Mode][] {
  const out = new Map<string, [string, Mode]>();
  const inline = (tokens: InlineToken[]) => {
    for (const t of tokens)
      if (t.kind === 'inlineFormula' || t.kind === 'displayFormula')
        out.set(t.kind + t.source, [t.source, t.kind === 'inlineFormula' ? 'inline' : 'display']);
  };
  const walk = (text: string) => {
    for (const b of parseMessage(text)) {
      // A display formula found both as a block and within a paragraph gets two keys here; in the
      // measured sets, main's filter on mode and source keeps one of them.
      if (b.kind === 'displayFormula') out.set('d' + b.source, [b.source, 'display']);
      else if (b.kind === 'paragraph') inline(b.tokens);
      else if (b.kind === 'bulletList' || b.kind === 'numberedList')
        b.items.forEach((i) => inline(i.tokens));
      else if (b.kind === 'callout' || b.kind === 'quote') walk(b.body);
    }
  };
  texts.forEach(walk);
  return [...out.values()];
}

/** The engine source for one version, as an esbuild entry and for require(). */
function entrySource(v: 3 | 4): string {
  const root = v === 3 ? 'mathjax-full/js' : '@mathjax/src/js';
  const lines = [
    `const { mathjax } = require('${root}/mathjax.js');`,
    `const { TeX } = require('${root}/input/tex.js');`,
    `const { SVG } = require('${root}/output/svg.js');`,
    `const { liteAdaptor } = require('${root}/adaptors/liteAdaptor.js');`,
    `const { RegisterHTMLHandler } = require('${root}/handlers/html.js');`,
    ...PACKAGES.map((p) => `require('${root}/input/tex/${CONFIGS[p]}');`),
  ];
  if (v === 4) {
    lines.push(`const { MathJaxNewcmFont } = require('@mathjax/mathjax-newcm-font/js/svg.js');`);
  }
  lines.push(
    'const adaptor = liteAdaptor();',
    'RegisterHTMLHandler(adaptor);',
    `const tex = new TeX({ packages: ${JSON.stringify(PACKAGES)}, formatError: (j, e) => { throw e; } });`,
    v === 4
      ? "const svg = new SVG({ fontCache: 'none', fontData: MathJaxNewcmFont });"
      : "const svg = new SVG({ fontCache: 'none' });",
    'const html = mathjax.document("", { InputJax: tex, OutputJax: svg });',
    'module.exports = { mathjax, html, adaptor, svg };',
  );
  return lines.join('\n');
}

interface Loaded {
  mathjax: { handleRetriesFor(f: () => unknown): Promise<unknown> };
  html: { convert(t: string, o: object): unknown };
  adaptor: { outerHTML(n: unknown): string };
  svg: { font: { loadDynamicFiles?: () => Promise<void> } };
}

function load(v: 3 | 4): Loaded {
  // Gives version 4 a way to load its font files in Node while converting. It stays out of
  // entrySource, so the bundle does not include it.
  if (v === 4) require('@mathjax/src/js/util/asyncLoad/node.js');
  const m = { exports: {} as Loaded };
  // The text assigns a new object to module.exports, so m.exports must be read after the call, not
  // kept from before it.
  new Function('require', 'module', entrySource(v))(require, m);
  return m.exports;
}

function engineOf(l: Loaded): Engine {
  return {
    // Both versions get the same em and ex, so the metrics passed in cannot account for a
    // difference between them.
    convert: (tex, mode) =>
      l.adaptor.outerHTML(l.html.convert(tex, { display: mode === 'display', em: 16, ex: 8 })),
  };
}

async function bundleBytes(v: 3 | 4): Promise<{ min: number; gzip: number }> {
  // Source from stdin has no location of its own, so resolveDir tells esbuild where to look for
  // node_modules. Logging is silent, but a failed build still rejects and ends up in main's catch.
  const out = await build({
    stdin: { contents: entrySource(v), resolveDir: process.cwd(), loader: 'js' },
    bundle: true,
    minify: true,
    write: false,
    platform: 'browser',
    logLevel: 'silent',
  });
  const code = out.outputFiles[0]!.contents;
  return { min: code.length, gzip: gzipSync(code).length };
}

/** Fresh Node process: evaluating the modules, setting up, and the first formula. */
function loadMs(v: 3 | 4): number {
  // The entry source is embedded as a JSON string literal, which keeps its quotes and line breaks
  // intact. Timing starts before the first require and ends when the retry promise resolves, so
  // files fetched for the first formula are included and Node's own start is not.
  const script = `
    const t = performance.now();
    ${v === 4 ? "require('@mathjax/src/js/util/asyncLoad/node.js');" : ''}
    const m = { exports: {} };
    new Function('require', 'module', ${JSON.stringify(entrySource(v))})(require, m);
    const { mathjax, html, adaptor } = m.exports;
    mathjax.handleRetriesFor(() => adaptor.outerHTML(html.convert('x^2', { display: false }))).then(() => {
      console.log(performance.now() - t);
    });`;
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    times.push(Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim()));
  }
  // Index 2 of five sorted times is the median; change it together with the number of runs.
  return times.sort((a, b) => a - b)[2]!;
}

async function main() {
  const v3 = load(3);
  const v4 = load(4);
  const e3 = engineOf(v3);
  const e4 = engineOf(v4);
  // MathJax 4 loads glyph ranges (Cyrillic among them) on first use: let every range the corpus
  // and the sample need arrive before anything is timed.
  const warm = formulas(tutorReplies(400, 7));
  const sample = String.raw`v = 5\,\text{м/с},\ \text{скорость} = \frac{\text{путь}}{\text{время}}`;
  for (const [s, m] of [...warm, [sample, 'inline'] as [string, Mode]]) {
    // When a conversion needs a file that is not loaded yet, MathJax throws a retry error;
    // handleRetriesFor waits for the file and converts again. The timed loop below calls convert
    // directly, where such an error would be counted as a rejection. Formulas that truly fail are
    // ignored here.
    await v4.mathjax.handleRetriesFor(() => e4.convert(s, m)).catch(() => undefined);
    try {
      e3.convert(s, m);
    } catch {
      // rejected by 3: counted below
    }
  }
  const sets = [tutorReplies(200), tutorReplies(200, 11), tutorReplies(200, 12)].map(formulas);
  // Starts with the warm-up formulas, so nothing already converted is measured as cold.
  const seen = new Set(warm.map(([s, m]) => m + s));
  const rows: (string | number)[][] = [];
  let t3 = 0;
  let t4 = 0;
  let n = 0;
  const failed = { 3: 0, 4: 0 };
  for (const [i, full] of sets.entries()) {
    // The comma expression records the formula and yields true, so filtering also fills seen. A
    // formula found in sets 1 and 2 is measured in set 1 only, which keeps the sets disjoint.
    const set = full.filter(([s, m]) => !seen.has(m + s) && (seen.add(m + s), true));
    let t = performance.now();
    // Version 3 runs the whole set before version 4 starts. Rejected formulas stay in the set: the
    // time until they throw is included, and they count in the divisor.
    for (const [s, m] of set) {
      try {
        e3.convert(s, m);
      } catch {
        failed[3]++;
      }
    }
    const a = performance.now() - t;
    t = performance.now();
    for (const [s, m] of set) {
      try {
        e4.convert(s, m);
      } catch {
        failed[4]++;
      }
    }
    const b = performance.now() - t;
    // For 200 formulas with a = 100 ms and b = 150 ms the row shows 0.5, 0.75 and 1.5; above 1
    // means version 4 is slower.
    rows.push([`set ${i + 1} (${set.length})`, a / set.length, b / set.length, b / a]);
    // Sums over all sets, so the "all" row weights every formula equally instead of averaging the
    // set ratios.
    t3 += a;
    t4 += b;
    n += set.length;
  }
  console.log('Cold, ms per distinct formula (both engines warmed on other formulas)\n');
  table([
    ['', 'MathJax 3.2.2', 'MathJax 4.1.3', '4 / 3'],
    ...rows,
    ['all', t3 / n, t4 / n, t4 / t3],
  ]);

  // Runs after the timed loops, so bundling and child processes do not compete with them.
  const [b3, b4] = [await bundleBytes(3), await bundleBytes(4)];
  const [l3, l4] = [loadMs(3), loadMs(4)];
  const cyr3 = e3.convert(sample, 'inline');
  // Called without a retry wrapper; this works because the sample was part of the warm-up, which
  // let its glyph ranges load.
  const cyr4 = e4.convert(sample, 'inline');
  // match returns null when nothing is found, hence the empty array and a count of 0. Characters
  // set as text elements depend on a font of the viewer, while paths carry their own outlines.
  const texts = (svg: string) => (svg.match(/<text/g) ?? []).length;
  const paths = (svg: string) => (svg.match(/<path/g) ?? []).length;
  console.log('');
  table([
    ['', 'MathJax 3.2.2', 'MathJax 4.1.3'],
    ['engine load + first formula, fresh process, ms', l3, l4],
    ['bundle, minified, KB', b3.min / 1024, b4.min / 1024],
    ['bundle, gzip, KB (4: without the glyph ranges loaded later)', b3.gzip / 1024, b4.gzip / 1024],
    ['formulas rejected', failed[3], failed[4]],
    ['Cyrillic \\text{}: <text> elements', texts(cyr3), texts(cyr4)],
    ['Cyrillic \\text{}: glyph paths', paths(cyr3), paths(cyr4)],
  ]);
  const B = 'typeset 4 vs 3';
  // In these rows peer is version 3 and ours is version 4, although the app itself runs version 3.
  report([
    row(B, 'cold ms / formula, MathJax 4 vs 3', { peer: t3 / n, ours: t4 / n, unit: 'ms' }),
    row(B, 'engine load + first formula, 4 vs 3', { peer: l3, ours: l4, unit: 'ms' }),
    row(B, 'engine bundle gzip, 4 vs 3', { peer: b3.gzip, ours: b4.gzip, unit: 'B' }),
    row(B, 'Cyrillic \\text{}: <text> elements, 4 vs 3', {
      peer: texts(cyr3),
      ours: texts(cyr4),
      unit: '',
    }),
  ]);
}

// A non-zero exit status makes bench/run.ts list this benchmark among those that did not finish.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
