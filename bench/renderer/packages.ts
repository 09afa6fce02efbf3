// Start-up cost of the TeX package choice: for three package sets, the minified size of
// MathJax (TeX in, SVG out) and the time a fresh Node process takes to load it and create the
// TeX input, median of several runs. Ratios are against the set the renderer uses.
import { execFileSync } from 'node:child_process';
import { buildSync } from 'esbuild';
import { gzipSync } from 'node:zlib';

import { table } from './stats';

/**
 * Every set loads these; the script only evaluates them and creates the TeX input, so no formula
 * is typeset in this measurement.
 */
const CORE = [
  'mathjax-full/js/mathjax.js',
  'mathjax-full/js/input/tex.js',
  'mathjax-full/js/output/svg.js',
  'mathjax-full/js/adaptors/liteAdaptor.js',
  'mathjax-full/js/handlers/html.js',
];
const conf = (name: string, file: string) => `mathjax-full/js/input/tex/${name}/${file}.js`;

/**
 * Each name in packages needs its configuration module in modules, because a configuration
 * registers itself when its module is evaluated. An empty packages list means AllPackages. Order
 * matters: the ratios read the second entry.
 */
const SETS: { name: string; modules: string[]; packages: string[] }[] = [
  {
    name: 'base + ams',
    modules: [conf('base', 'BaseConfiguration'), conf('ams', 'AmsConfiguration')],
    packages: ['base', 'ams'],
  },
  {
    name: 'ours (+ boldsymbol, cancel, color, gensymb, mhchem)',
    modules: [
      conf('base', 'BaseConfiguration'),
      conf('ams', 'AmsConfiguration'),
      conf('boldsymbol', 'BoldsymbolConfiguration'),
      conf('cancel', 'CancelConfiguration'),
      conf('color', 'ColorConfiguration'),
      conf('gensymb', 'GensymbConfiguration'),
      conf('mhchem', 'MhchemConfiguration'),
    ],
    packages: ['base', 'ams', 'boldsymbol', 'cancel', 'color', 'gensymb', 'mhchem'],
  },
  {
    name: 'all packages (AllPackages)',
    modules: ['mathjax-full/js/input/tex/AllPackages.js'],
    packages: [],
  },
];

function script(set: (typeof SETS)[number], timed: boolean): string {
  const pk = set.packages.length
    ? JSON.stringify(set.packages)
    : "require('mathjax-full/js/input/tex/AllPackages.js').AllPackages";
  // The set's modules come before new TeX so that their configurations are registered by then.
  const body = [
    ...[...CORE, ...set.modules].map((m) => `require(${JSON.stringify(m)});`),
    `const { TeX } = require('mathjax-full/js/input/tex.js');`,
    `new TeX({ packages: ${pk} });`,
  ].join('\n');
  // The clock starts inside the child, so Node's own start-up is not counted. The untimed body is
  // what gets bundled.
  return timed
    ? `const t0 = performance.now();\n${body}\nprocess.stdout.write(String(performance.now() - t0));`
    : body;
}

function loadMs(set: (typeof SETS)[number], runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Code given with -e resolves require from the working directory, so run this where
    // node_modules can be found.
    const out = execFileSync(process.execPath, ['-e', script(set, true)], { cwd: process.cwd() });
    times.push(Number(out.toString()));
  }
  times.sort((a, b) => a - b);
  // With 7 runs the index is floor(3.5) = 3, the fourth of the sorted times.
  return times[Math.floor(runs / 2)] as number;
}

function size(set: (typeof SETS)[number]): { min: number; gz: number } {
  // The neutral platform has no default main fields, so "main" is named for the packages to
  // resolve.
  const out = buildSync({
    stdin: { contents: script(set, false), resolveDir: process.cwd() },
    bundle: true,
    minify: true,
    write: false,
    platform: 'neutral',
    mainFields: ['main'],
    logLevel: 'silent',
  });
  const code = out.outputFiles[0]?.contents ?? new Uint8Array();
  // The contents are a byte array, so length counts bytes, not characters.
  return { min: code.length, gz: gzipSync(code).length };
}

const results = SETS.map((set) => ({ set, ...size(set), ms: loadMs(set, 7) }));
/**
 * Depends on the order of SETS; this row's own ratio is therefore 1.
 */
const ours = results[1] as (typeof results)[number];
console.log('MathJax TeX → SVG, by TeX package set (load: fresh Node process, median of 7)\n');
table([
  ['package set', 'min KB', 'gzip KB', 'load ms', 'load / ours'],
  ...results.map((r) => [r.set.name, r.min / 1024, r.gz / 1024, r.ms, r.ms / ours.ms]),
]);
