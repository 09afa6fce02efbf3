// One load with a CPU profile and a Chromium trace up to the first text, summarised by
// package through the export's source map: where the time before the first screen goes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { loadOnce, type LoadOptions } from './measure';

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}
export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  /** Microseconds, on the trace's clock. */
  startTime?: number;
}

function packageOf(source: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (m) return m[1]!;
  const s = /(?:^|\/)(src\/[^/]+)/.exec(source);
  return s ? `app ${s[1]}` : source || '(unknown)';
}

/** A sample's label from its original source file and function: by package unless told. */
export type LabelOf = (source: string, functionName: string) => string;

export function summarise(
  profile: CpuProfile,
  distDir: string,
  labelOf: LabelOf = packageOf,
  /** Only the samples taken in these spans (trace microseconds), each summed on its own. */
  spans?: readonly [number, number][],
): [string, number][] {
  const maps = new Map<string, SourceMapConsumer | null>();
  const consumer = (url: string) => {
    if (!maps.has(url)) {
      let c: SourceMapConsumer | null = null;
      try {
        const file = path.join(distDir, new URL(url).pathname + '.map');
        c = new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')));
      } catch {
        c = null;
      }
      maps.set(url, c);
    }
    return maps.get(url)!;
  };
  const label = new Map<number, string>();
  for (const n of profile.nodes) {
    const { url, lineNumber, columnNumber, functionName } = n.callFrame;
    if (!url) {
      label.set(n.id, functionName || '(native)');
      continue;
    }
    const c = url.endsWith('.js') ? consumer(url) : null;
    const pos = c?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    label.set(
      n.id,
      pos?.source
        ? labelOf(pos.source, pos.name ?? functionName)
        : path.basename(new URL(url).pathname),
    );
  }
  const self = new Map<string, number>();
  let at = profile.startTime ?? 0;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (spans && !spans.some(([from, to]) => at >= from && at < to)) return;
    const l = label.get(id) ?? '?';
    self.set(l, (self.get(l) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()].sort((a, b) => b[1] - a[1]);
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid?: number;
  tid?: number;
  args?: { data?: { url?: string }; name?: string };
}

const LONG_TASK_US = 50_000;

/** The page's main-thread tasks of 50 ms and more begun in the window after its first contentful paint. */
function longTasksAfterPaint(
  events: TraceEvent[],
  windowMs: number,
): { from: number; to: number; paint: number }[] {
  const paint = events.find((e) => e.name === 'firstContentfulPaint');
  if (!paint) return [];
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === paint.pid && e.args?.name === 'CrRendererMain',
  );
  return events
    .filter(
      (e) =>
        e.name === 'RunTask' &&
        e.pid === paint.pid &&
        (!main || e.tid === main.tid) &&
        e.ts >= paint.ts &&
        // Stopping the recording is a task of its own at the end.
        e.ts < paint.ts + windowMs * 1000 &&
        (e.dur ?? 0) >= LONG_TASK_US,
    )
    .sort((a, b) => a.ts - b.ts)
    .map((e) => ({ from: e.ts, to: e.ts + (e.dur ?? 0), paint: paint.ts }));
}

/** A sample's place: the app's own file, or the package. */
const fileOrPackage: LabelOf = (source) => {
  const app = /(?:^|\/)(src\/.+)$/.exec(source);
  if (app && !source.includes('node_modules')) return app[1]!;
  return packageOf(source);
};

/** Totals of the main-thread phases from a trace, and when the font requests ran. */
function traceSummary(events: TraceEvent[]): Record<string, number | string> {
  const nav = events.find(
    (e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser',
  );
  const t0 = nav?.ts ?? Math.min(...events.map((e) => e.ts));
  const total = (names: string[]) =>
    events.filter((e) => names.includes(e.name) && e.dur).reduce((s, e) => s + (e.dur ?? 0), 0) /
    1000;
  const fonts = events.filter(
    (e) => e.name === 'ResourceSendRequest' && /\.(ttf|woff2?)/.test(e.args?.data?.url ?? ''),
  );
  const first = fonts.length ? (Math.min(...fonts.map((e) => e.ts)) - t0) / 1000 : NaN;
  return {
    'script compile (ms)': total(['v8.compile', 'v8.compileModule', 'V8.CompileCode']).toFixed(0),
    'script evaluate (ms)': total(['EvaluateScript']).toFixed(0),
    'layout (ms)': total(['Layout']).toFixed(0),
    'style (ms)': total(['UpdateLayoutTree', 'RecalculateStyles']).toFixed(0),
    'GC (ms)': total(['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase']).toFixed(0),
    'first font request after trace start (ms)': Number.isNaN(first) ? '–' : first.toFixed(0),
    'font requests': fonts.length,
  };
}

/** The page to profile, the export it is served from, and where its files go. */
export interface ProfileTarget {
  url: string;
  distDir: string;
  outPrefix: string;
}

export async function profileLoad(
  browser: Browser,
  { url, distDir, outPrefix }: ProfileTarget,
  extra: Partial<LoadOptions> = {},
  /** Record this long past the first text too, and break down the long tasks in that window. */
  watchMs = 0,
): Promise<void> {
  mkdirSync(path.dirname(outPrefix), { recursive: true });
  let stop: (() => Promise<void>) | undefined;
  let shown: Page | undefined;
  const r = await loadOnce(browser, {
    ...extra,
    url,
    distDir,
    onPage: async (page, context) => {
      shown = page;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await browser.startTracing(page, { path: `${outPrefix}.trace.json`, screenshots: false });
      stop = async () => {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
        writeFileSync(`${outPrefix}.cpuprofile`, JSON.stringify(profile));
        await browser.stopTracing();
      };
    },
    settleMs: 1,
    afterFirstText: async () => {
      if (watchMs) await shown?.waitForTimeout(watchMs);
      await stop?.();
    },
  });
  const profile = JSON.parse(readFileSync(`${outPrefix}.cpuprofile`, 'utf8')) as CpuProfile;
  const byPackage = summarise(profile, distDir);
  const trace = JSON.parse(readFileSync(`${outPrefix}.trace.json`, 'utf8')) as {
    traceEvents: TraceEvent[];
  };
  const lines = [
    `# ${path.basename(outPrefix)}: first text at ${r.firstTextMs.toFixed(0)} ms`,
    '',
    ...Object.entries(traceSummary(trace.traceEvents)).map(([k, v]) => `- ${k}: ${v}`),
    '',
    `| self time to first text${watchMs ? ` and ${watchMs} ms after` : ''} (ms) | where |`,
    '|---|---|',
    ...byPackage.slice(0, 25).map(([k, v]) => `| ${v.toFixed(1)} | ${k} |`),
  ];
  if (watchMs) {
    const tasks = longTasksAfterPaint(trace.traceEvents, watchMs);
    lines.push(
      '',
      `## Main-thread tasks of 50 ms and more in the ${watchMs} ms after the first text`,
    );
    if (!tasks.length) lines.push('', 'none');
    for (const t of tasks) {
      const inside = summarise(profile, distDir, fileOrPackage, [[t.from, t.to]]);
      lines.push(
        '',
        `### at ${((t.from - t.paint) / 1000).toFixed(0)} ms after the paint: ${((t.to - t.from) / 1000).toFixed(0)} ms`,
        '',
        '| self time (ms) | where |',
        '|---|---|',
        ...inside.slice(0, 12).map(([k, v]) => `| ${v.toFixed(1)} | ${k} |`),
      );
    }
  }
  writeFileSync(`${outPrefix}.summary.md`, lines.join('\n') + '\n');
  console.error(lines.join('\n'));
}
