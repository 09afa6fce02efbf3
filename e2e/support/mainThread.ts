// Watching the page's main thread and its requests: the longest task (Chromium's long-task
// entries, 50 ms and over), how long the page takes to answer, and requests to other hosts.
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    __longestTask?: number;
  }
}

/** Records the longest main-thread task from the page's start on; read with `longestTask`. */
export async function watchLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__longestTask = 0;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__longestTask = Math.max(window.__longestTask ?? 0, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task entries in this browser
    }
  });
}

/** `work`'s value, or `late` when it takes longer than `limitMs` (a page that hangs). */
async function within<T>(work: Promise<T>, limitMs: number, late: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const out = await Promise.race([
    work,
    new Promise<T>((resolve) => (timer = setTimeout(() => resolve(late), limitMs))),
  ]);
  clearTimeout(timer);
  return out;
}

/**
 * The longest task since the last call (or the page's start), in ms; 0 when none reached 50,
 * Infinity when the page does not answer within `limitMs`.
 */
export function longestTask(page: Page, limitMs = 30000): Promise<number> {
  const read = page.evaluate(() => {
    const longest = window.__longestTask ?? 0;
    window.__longestTask = 0;
    return longest;
  });
  return within(read, limitMs, Infinity);
}

/** How long the page takes to run a trivial script, in ms; Infinity after `limitMs`. */
export async function answerTime(page: Page, limitMs = 30000): Promise<number> {
  const t0 = performance.now();
  const answered = await within(
    page.evaluate(() => true),
    limitMs,
    false,
  );
  return answered ? performance.now() - t0 : Infinity;
}

/** Every request of the context to a host other than `own`, as its URL. */
export function foreignRequests(context: BrowserContext, own: string[]): string[] {
  const origins = new Set(own.map((u) => new URL(u).origin));
  const seen: string[] = [];
  context.on('request', (r) => {
    const url = r.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (!origins.has(new URL(url).origin)) seen.push(url);
  });
  return seen;
}
