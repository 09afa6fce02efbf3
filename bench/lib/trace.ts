// Main-thread tasks from a Chromium trace: every task the page's main thread ran (the Long
// Tasks API reports only those of 50 ms and over, so it cannot compare two short ones).
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Durations (ms) of the tasks run on the renderer main threads of a trace. */
export function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

/** Runs `work` under a trace of `page` (tasks, layouts, calls) and returns the trace. */
export async function traceDuring(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<Buffer> {
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  try {
    await work();
  } catch (e) {
    await browser.stopTracing();
    throw e;
  }
  return browser.stopTracing();
}

/** Runs `work` under a trace of `page` and returns the longest main-thread task meanwhile. */
export async function longestTaskDuring(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<number> {
  return Math.max(0, ...mainThreadTasks(await traceDuring(browser, page, work)));
}
