// Small helpers shared by the browser benchmarks.
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** One row of the combined table: a figure for the peer, for ours, and their ratio. */
export interface BenchRow {
  bench: string;
  what: string;
  peer: number | null;
  ours: number;
  unit: string;
  /** ours / peer, or a ratio given directly. */
  ratio: number | null;
  target?: string;
}

export function row(
  bench: string,
  what: string,
  peer: number | null,
  ours: number,
  unit: string,
  target?: string,
): BenchRow {
  return { bench, what, peer, ours, unit, ratio: peer ? ours / peer : null, target };
}

export function fmt(n: number | null, unit = ''): string {
  if (n === null || Number.isNaN(n)) return '–';
  if (unit === 'B') return n >= 1024 ? `${Math.round(n / 1024).toLocaleString('en')} KB` : `${n} B`;
  const v = Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2);
  return unit ? `${v} ${unit}` : v;
}

export function markdownTable(rows: readonly BenchRow[]): string {
  const lines = [
    '| bench | what | peer | ours | ratio | target |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.bench} | ${r.what} | ${fmt(r.peer, r.unit)} | ${fmt(r.ours, r.unit)} | ${
          r.ratio === null ? '–' : `${r.ratio.toFixed(2)}×`
        } | ${r.target ?? ''} |`,
    ),
  ];
  return lines.join('\n');
}

/** Writes the rows where `npm run bench` collects them (BENCH_OUT), and prints them. */
export function report(rows: readonly BenchRow[]): void {
  console.log(markdownTable(rows));
  const out = process.env.BENCH_OUT;
  if (out) {
    mkdirSync(path.dirname(out), { recursive: true });
    writeFileSync(out, JSON.stringify(rows, null, 2));
  }
}
