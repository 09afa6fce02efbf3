// A fresh browser context of a registered install whose backend is answered inside the
// browser: no history (the stored dialogue is restored), the account as registered, a session
// started with a greeting, and `reply` to every message at once. For the browser benchmarks
// that talk to the tutor.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export async function tutorContext(
  browser: Browser,
  o: { api: string; reply: string; stored: Record<string, unknown>; scripts?: string[] },
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // The preference store keeps every value as its JSON text under "lumora.<key>".
  await context.addInitScript(
    (entries: [string, string][]) => {
      for (const [k, v] of entries) window.localStorage.setItem(k, v);
    },
    Object.entries(o.stored).map(([k, v]): [string, string] => [`lumora.${k}`, JSON.stringify(v)]),
  );
  for (const content of o.scripts ?? []) await context.addInitScript({ content });
  await context.route(`${o.api}/**`, (route) => {
    const u = route.request().url();
    if (u.includes('/chat/history/')) return route.abort();
    if (u.includes('/v2/auth/me/'))
      return route.fulfill({
        json: { authenticated: true, google_linked: true, telegram_linked: false },
      });
    if (u.includes('/chat/start'))
      return route.fulfill({
        json: { session_id: 'bench-session', message: 'Привет! Что решаем?' },
      });
    if (u.includes('/chat/message'))
      return route.fulfill({
        json: { message: o.reply, is_solved: false, xp_earned: 0, total_xp: 0 },
      });
    return route.fulfill({ status: 503, body: '' });
  });
  return context;
}

/** When the latest reply arrived (its response's end), on the page's clock. */
export function replyArrival(page: Page): Promise<number> {
  return page.evaluate(() => {
    const e = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.includes('/chat/message'))
      .at(-1) as PerformanceResourceTiming | undefined;
    return e?.responseEnd ?? NaN;
  });
}
