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
  /** How far the rounds spread: the lowest and highest per-round ratio (or value). */
  spread?: string;
}

/**
 * The range of the per-round ratios ours[i] / peer[i] (rounds interleaved, so a pair shares
 * the machine's state), or of `ours` alone when there is no peer figure to divide by.
 */
export function spreadOf(
  peer: readonly number[] | null,
  ours: readonly number[],
  unit = '',
): string {
  const pairs = peer
    ? ours.map((o, i) => o / peer[i]!).filter((r) => Number.isFinite(r))
    : ours.filter((o) => Number.isFinite(o));
  if (pairs.length < 2) return '';
  const lo = Math.min(...pairs);
  const hi = Math.max(...pairs);
  return peer ? `${lo.toFixed(2)}–${hi.toFixed(2)}×` : `${fmt(lo, unit)}–${fmt(hi, unit)}`;
}

/** What a row compares: the peer's figure (none when there is no peer) against ours. */
export interface Figures<T> {
  peer: T | null;
  ours: T;
  unit: string;
  target?: string;
}

/** `row` with the spread of the rounds behind its medians. */
export function rowOf(
  bench: string,
  what: string,
  { peer, ours, unit, target }: Figures<readonly number[]>,
): BenchRow {
  const finite = (xs: readonly number[]) => median(xs.filter(Number.isFinite));
  const r = row(bench, what, {
    peer: peer ? finite(peer) : null,
    ours: finite(ours),
    unit,
    target,
  });
  // A peer of zero (a blank page has no long tasks) gives no ratio: the spread is of ours.
  const ratioSpread = peer && peer.every((p) => p > 0);
  return { ...r, spread: spreadOf(ratioSpread ? peer : null, ours, unit) };
}

export function row(
  bench: string,
  what: string,
  { peer, ours, unit, target }: Figures<number>,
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
    '| bench | what | peer | ours | ratio | spread | target |',
    '|---|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.bench} | ${r.what} | ${fmt(r.peer, r.unit)} | ${fmt(r.ours, r.unit)} | ${
          r.ratio === null ? '–' : `${r.ratio.toFixed(2)}×`
        } | ${r.spread ?? ''} | ${r.target ?? ''} |`,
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
