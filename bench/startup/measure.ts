// One page load in a fresh context: navigation → first text, and what was fetched before it.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface LoadOptions {
  url: string;
  /** The export folder the URL serves, to size what was fetched. */
  distDir: string;
  stored?: Record<string, unknown>;
  cpuRate?: number;
  /** Requests to this origin are held forever: a backend that never answers. */
  silentOrigin?: string;
  /** Also wait this long after the first text and total everything fetched by then. */
  settleMs?: number;
  onPage?: (page: Page, context: BrowserContext) => Promise<void>;
  /** Runs as soon as the first text has been seen (before settling). */
  afterFirstText?: () => Promise<void>;
  /** Also wait this long after the first text and count the long tasks in that window. */
  watchMs?: number;
}

/** Main-thread tasks over 50 ms (the Long Tasks API) in a window after the first text. */
export interface LongTasks {
  count: number;
  longestMs: number;
  /** Blocking time: the part of each task beyond 50 ms, summed. */
  blockedMs: number;
}

export interface LoadResult {
  firstTextMs: number;
  jsGzipBeforeText: number;
  jsRawBeforeText: number;
  fontBytesBeforeText: number;
  fontFilesBeforeText: number;
  imageBytesBeforeText: number;
  fontBytesTotal: number;
  fontFilesTotal: number;
  imageBytesTotal: number;
  jsGzipTotal: number;
  /** With `watchMs`: the long tasks running within that time after the first text. */
  afterText?: LongTasks;
}

// The time of the first frame that holds text: the first contentful paint (which waits for
// blocked web fonts) once some text is in the document.
// A string, not a function: tsx would wrap nested functions in a helper the page lacks.
const PROBE = `
  window.__bench = { longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const tick = () => {
    if (document.body && document.body.innerText.trim()) window.__bench.text = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

const gzipCache = new Map<string, number>();
function fileSizes(distDir: string, url: string): { raw: number; gzip: number } {
  const file = path.join(distDir, decodeURIComponent(new URL(url).pathname));
  let gzip = gzipCache.get(file);
  let raw = 0;
  try {
    raw = statSync(file).size;
    if (gzip === undefined) {
      gzip = gzipSync(readFileSync(file)).length;
      gzipCache.set(file, gzip);
    }
  } catch {
    return { raw: 0, gzip: 0 };
  }
  return { raw, gzip };
}

const FONT = /\.(ttf|otf|woff2?)(\?|$)/;
const IMAGE = /\.(png|jpe?g|webp|gif|svg)(\?|$)/;
const SCRIPT = /\.js(\?|$)/;

export async function loadOnce(browser: Browser, o: LoadOptions): Promise<LoadResult> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
  });
  try {
    await context.addInitScript(
      (entries: [string, string][]) => {
        for (const [k, v] of entries) window.localStorage.setItem(k, v);
      },
      Object.entries(o.stored ?? {}).map(([k, v]): [string, string] => [
        `lumora.${k}`,
        JSON.stringify(v),
      ]),
    );
    await context.addInitScript({ content: PROBE });
    if (o.silentOrigin) await context.route(`${o.silentOrigin}/**`, () => {});
    const page = await context.newPage();
    if (o.cpuRate && o.cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpuRate });
    }
    if (o.onPage) await o.onPage(page, context);
    await page.goto(o.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const b = (window as unknown as { __bench: { fcp?: number; text?: number } }).__bench;
        return b.fcp !== undefined && b.text !== undefined;
      },
      undefined,
      { timeout: Number(process.env.BENCH_LOAD_TIMEOUT_MS) || 60_000, polling: 50 },
    );
    if (o.afterFirstText) await o.afterFirstText();
    if (o.settleMs) await page.waitForTimeout(o.settleMs);
    if (o.watchMs) {
      // Until the page's own clock has passed the window (the wait above counts from later).
      await page.waitForFunction(
        (ms) => {
          const b = (window as unknown as { __bench: { fcp: number; text: number } }).__bench;
          return performance.now() > Math.max(b.fcp, b.text) + ms + 100;
        },
        o.watchMs,
        { polling: 100, timeout: o.watchMs + 30_000 },
      );
    }
    const { firstText, resources, longTasks } = await page.evaluate(() => {
      const b = (
        window as unknown as {
          __bench: { fcp: number; text: number; longTasks: [number, number][] };
        }
      ).__bench;
      return {
        longTasks: b.longTasks,
        firstText: Math.max(b.fcp, b.text),
        resources: performance
          .getEntriesByType('resource')
          .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
      };
    });
    const r: LoadResult = {
      firstTextMs: firstText,
      jsGzipBeforeText: 0,
      jsRawBeforeText: 0,
      fontBytesBeforeText: 0,
      fontFilesBeforeText: 0,
      imageBytesBeforeText: 0,
      fontBytesTotal: 0,
      fontFilesTotal: 0,
      imageBytesTotal: 0,
      jsGzipTotal: 0,
    };
    if (o.watchMs) {
      const inWindow = longTasks
        .filter(([start, d]) => start + d > firstText && start < firstText + o.watchMs!)
        .map(([, d]) => d);
      r.afterText = {
        count: inWindow.length,
        longestMs: Math.max(0, ...inWindow),
        blockedMs: inWindow.reduce((sum, d) => sum + d - 50, 0),
      };
    }
    const origin = new URL(o.url).origin;
    for (const res of resources) {
      if (!res.name.startsWith(origin)) continue;
      const before = res.end > 0 && res.end <= firstText;
      const { raw, gzip } = fileSizes(o.distDir, res.name);
      if (SCRIPT.test(res.name)) {
        r.jsGzipTotal += gzip;
        if (before) {
          r.jsGzipBeforeText += gzip;
          r.jsRawBeforeText += raw;
        }
      } else if (FONT.test(res.name)) {
        r.fontBytesTotal += raw;
        r.fontFilesTotal++;
        if (before) {
          r.fontBytesBeforeText += raw;
          r.fontFilesBeforeText++;
        }
      } else if (IMAGE.test(res.name)) {
        r.imageBytesTotal += raw;
        if (before) r.imageBytesBeforeText += raw;
      }
    }
    return r;
  } finally {
    await context.close();
  }
}
