// npm run bench: every benchmark in turn, then one table of what they measured. Browser
// benchmarks write their rows as JSON (BENCH_OUT); the renderer ones print a table and a
// "ratio …: N×" line, which is taken over as it stands. Nothing fails on a time.
//   npm run bench [-- startup chat typeset] [-- --rev HEAD]
// (only benchmarks whose name contains one of the words; --rev exports that commit)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { markdownTable, type BenchRow } from './lib/stats';

const BENCHES: { name: string; file: string; browser?: boolean }[] = [
  { name: 'startup', file: 'bench/startup/run.ts', browser: true },
  // Not in a browser, but it builds from the same commit as the browser benchmarks.
  { name: 'startup android', file: 'bench/startup/hermes.ts', browser: true },
  { name: 'chat', file: 'bench/chat/run.ts', browser: true },
  { name: 'formula', file: 'bench/formula/run.ts', browser: true },
  { name: 'renderer parse', file: 'bench/renderer/parse.ts' },
  { name: 'renderer typeset', file: 'bench/renderer/typeset.ts' },
  { name: 'renderer typeset MathJax 4', file: 'bench/renderer/typeset4.ts' },
  { name: 'renderer rerender', file: 'bench/renderer/rerender.ts' },
  { name: 'renderer packages', file: 'bench/renderer/packages.ts' },
];

const argv = process.argv.slice(2);
// --rev <commit>: the browser benchmarks export that commit instead of the working tree.
const revAt = argv.indexOf('--rev');
const revArgs = revAt >= 0 ? ['--rev', argv[revAt + 1] ?? 'HEAD'] : [];
const only = argv.filter((_, i) => revAt < 0 || (i !== revAt && i !== revAt + 1));
const selected = only.length
  ? BENCHES.filter((b) => only.some((o) => b.name.includes(o)))
  : BENCHES;
const tmp = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
const rows: BenchRow[] = [];
const failed: string[] = [];

for (const b of selected) {
  console.error(`\n=== ${b.name} ===`);
  const out = path.join(tmp, `${b.name.replace(/\W+/g, '-')}.json`);
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', b.file, ...(b.browser ? revArgs : [])],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, BENCH_OUT: out },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  process.stderr.write(r.stdout ?? '');
  try {
    rows.push(...(JSON.parse(readFileSync(out, 'utf8')) as BenchRow[]));
  } catch {
    for (const line of (r.stdout ?? '').split('\n')) {
      const m = /^(ratio [^:]+):\s*([\d.]+)×\s*(.*)$/.exec(line.trim());
      if (m)
        rows.push({
          bench: b.name,
          what: m[1]!,
          peer: null,
          ours: Number(m[2]),
          unit: '×',
          ratio: Number(m[2]),
          target: m[3]?.replace(/[()]/g, '').trim(),
        });
    }
  }
  if (r.status !== 0) failed.push(b.name);
}
rmSync(tmp, { recursive: true, force: true });

const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
console.log(`\nMachine: ${os.cpus().length} CPUs (nproc), ${cpu}, Node ${process.version}\n`);
console.log(markdownTable(rows));
if (failed.length) console.log(`\nThese did not finish: ${failed.join(', ')}`);
