/*
 * Drives the chat in a real browser with scripted tutor replies and measures whether the page
 * keeps answering while formulas are typeset. One test checks how formulas of three widths fit a
 * 360 px screen, two time the first formula after a fresh start, and one test per hostile reply
 * sends a message, switches tabs, reloads and measures again. Each test opens its own context in
 * the shared browser and closes it in finally. Figures gather in two module-level collections,
 * which an after hook writes to a JSON file once the tests have run.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { HOSTILE_REPLIES, type HostileReply } from '../fixtures/hostileReplies.ts';
import { owlBubbles, send, tutorAnswered } from './support/app.ts';
import { registeredInstall } from './support/backend.ts';
import { env, launchBrowser, openApp, screenshot } from './support/browser.ts';
import { answerTime, foreignRequests, longestTask, watchLongTasks } from './support/mainThread.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined, and the optional call keeps this hook from
// adding a second error.
after(() => browser?.close());

const GREETING = 'Привет! Что решаем сегодня?';
const QUESTION = 'Объясни ещё раз';

/** The tutor's side, scripted: every reply is `reply`, and the history holds what was said. */
async function scriptBackend(context: BrowserContext, reply: HostileReply) {
  // The flag belongs to one call, so each test starts with a history of the greeting alone. Once a
  // message is posted, the history has three entries, which makes the greeting owl bubble 0 and
  // the reply owl bubble 1.
  const state = { said: false };
  await context.route('**/chat/history/**', (route) =>
    route.fulfill({
      json: {
        session_id: 'hostile',
        messages: [
          { role: 'owl', text: GREETING },
          ...(state.said
            ? [
                { role: 'user', text: QUESTION },
                { role: 'owl', text: reply.text },
              ]
            : []),
        ],
      },
    }),
  );
  await context.route('**/chat/message', (route) => {
    // Set before the reply goes out, so a reload at any later moment already finds the question
    // and the reply in the history.
    state.said = true;
    return route.fulfill({ json: { message: reply.text, is_solved: false, xp_earned: 0 } });
  });
}

/**
 * Goes to the statistics and back, so the page ends on the chat tab. Waiting for the selected
 * state shows that the app handled the click; a main thread blocked for longer than 5 s fails
 * here.
 */
async function tabSwitches(page: Page) {
  for (const name of ['Статистика', 'Чат']) {
    await page.getByRole('tab', { name }).click({ timeout: 5000 });
    await page.getByRole('tab', { name, selected: true }).waitFor({ timeout: 5000 });
  }
}

/**
 * Filled in step by step while a test runs. The optional figures stay absent when the test stops
 * early, so the written file shows how far it got.
 */
interface Outcome {
  payload: string;
  /** Longest main-thread task from sending to the reply drawn and typeset, ms. */
  arrivalLongestMs?: number;
  /** Slowest answer to page.evaluate over that time, ms. */
  arrivalAnswerMs?: number;
  /** The same after a reload, from opening the chat tab with the reply in the history. */
  restoreLongestMs?: number;
  restoreAnswerMs?: number;
  foreignRequests: string[];
  errors: string[];
  failure?: string;
}

const outcomes: Outcome[] = [];
/**
 * Keyed by scenario name, 'at once' or 'after typing', with times rounded to whole milliseconds.
 */
const firstFormula: Record<string, { firstMs: number; laterMs: number }> = {};
after(() => {
  // The figures of the last run, for the closing note.
  mkdirSync('e2e/artifacts', { recursive: true });
  writeFileSync(
    'e2e/artifacts/hostile-replies.json',
    JSON.stringify({ replies: outcomes, firstFormula }, null, 2),
  );
});

/** Milliseconds from the last reply's arrival to an SVG in owl bubble `index`. */
async function replyToFormula(page: Page, index: number): Promise<number> {
  // Checked on each animation frame. The function returns 0, which is falsy and keeps the wait
  // going, until the SVG exists, and then the page's own clock. The index is passed as an argument
  // because the function runs in the page and can't see this scope.
  const painted = await page.waitForFunction(
    (i) => {
      const bubble = document.querySelectorAll('[data-testid="owl-bubble"]')[i];
      return bubble?.querySelector('svg') ? performance.now() : 0;
    },
    index,
    { polling: 'raf', timeout: 20000 },
  );
  const at = (await painted.jsonValue()) as number;
  const arrived = await page.evaluate(() => {
    // responseEnd and performance.now() count from the same time origin, so they can be subtracted
    // as long as the page isn't reloaded in between. A reply that ended at 5200 with the SVG seen
    // at 5260 gives 60 ms.
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/chat/message')) as PerformanceResourceTiming[];
    return replies[replies.length - 1]?.responseEnd ?? 0;
  });
  return at - arrived;
}

/**
 * Twenty terms, a_{0} to a_{19}: too wide for a 360 px screen, so this one has to scroll. The six
 * terms below must fit without scrolling.
 */
const WIDE = Array.from({ length: 20 }, (_, i) => `a_{${i}}`).join(' + ');
const SLIGHTLY_WIDE = Array.from({ length: 6 }, (_, i) => `a_{${i}}`).join(' + ');

test('display formulas show whole: their own width, set smaller to fit, or scrolling', async () => {
  const { page, context, consoleErrors } = await openApp(
    browser,
    '/home',
    await registeredInstall(),
  );
  try {
    // The order matters: boxes is filled in the same order and taken apart below as tagged,
    // slightly and wide.
    const replies = [`$$x^2 = 4 \\tag{1}$$`, `$$${SLIGHTLY_WIDE}$$`, `Длинная сумма:\n$$${WIDE}$$`];
    let n = 0;
    await context.route('**/chat/message', (route) =>
      route.fulfill({
        json: { message: replies[n++ % replies.length], is_solved: false, xp_earned: 0 },
      }),
    );
    await page.setViewportSize({ width: 360, height: 640 });
    // The viewport and the route are set first, so the app starts at the narrow width.
    await page.reload();
    await page.getByRole('tab', { name: 'Чат' }).click();
    await tutorAnswered(page, 1);
    const boxes = [];
    for (let i = 0; i < replies.length; i++) {
      await send(page, QUESTION);
      // Bubble 0 is the greeting, so reply i sits in bubble i + 1.
      await owlBubbles(page)
        .nth(i + 1)
        .locator('svg')
        .first()
        .waitFor();
      await page.waitForTimeout(300);
      boxes.push(
        await owlBubbles(page)
          .nth(i + 1)
          .evaluate((bubble) => {
            const svg = bubble.querySelector('svg')!.getBoundingClientRect();
            const own = bubble.getBoundingClientRect();
            // Climbs from the SVG to the first element whose content is wider than its box.
            // Arriving at the bubble itself means nothing inside it scrolls.
            let scroller: Element | null = bubble.querySelector('svg');
            while (scroller && scroller !== bubble && scroller.scrollWidth <= scroller.clientWidth)
              scroller = scroller.parentElement;
            // Half a pixel of slack on both sides absorbs fractional layout positions.
            return {
              svgWidth: svg.width,
              inside: svg.left >= own.left - 0.5 && svg.right <= own.right + 0.5,
              scrolls: scroller !== bubble && scroller !== null,
            };
          }),
      );
    }
    await screenshot(page, 'display-formulas-360');
    const [tagged, slightly, wide] = boxes;
    // The lower bound of 40 px rules out a formula that fits only because it collapsed to almost
    // nothing.
    assert.ok(tagged!.svgWidth > 40 && tagged!.inside && !tagged!.scrolls, JSON.stringify(tagged));
    assert.ok(slightly!.inside && !slightly!.scrolls, JSON.stringify(slightly));
    assert.ok(wide!.scrolls, JSON.stringify(wide));
    // Of the three formulas on the page, exactly one may carry this marker.
    assert.equal(await page.getByTestId('display-formula-more').count(), 1);
    assert.deepEqual(consoleErrors, []);
  } finally {
    await context.close();
  }
});

// Reply arrival → formula painted, for the first formula of a fresh start and a later one: sent
// at once (before the engine's preload after 1.5 s), and after the time a pupil takes to type.
for (const [scenario, typingMs] of [
  ['at once', 0],
  ['after typing', 2500],
] as const) {
  test(`the first formula of a fresh start, sent ${scenario}, is painted with no wait`, async () => {
    const { page, context, consoleErrors } = await openApp(
      browser,
      '/home',
      await registeredInstall(),
    );
    try {
      let n = 0;
      // n is raised in the first placeholder and reused in the second, so the replies read x^2 +
      // 1x = 1 and then x^2 + 2x = 2. The two timings thus come from different formulas.
      await context.route('**/chat/message', (route) =>
        route.fulfill({
          json: { message: `Смотри: $$x^2 + ${++n}x = ${n}$$`, is_solved: false, xp_earned: 0 },
        }),
      );
      await page.reload();
      await page.getByRole('tab', { name: 'Чат' }).click();
      await tutorAnswered(page, 1);
      await page.waitForTimeout(typingMs);
      await send(page, QUESTION);
      const first = await replyToFormula(page, 1);
      await send(page, QUESTION);
      const later = await replyToFormula(page, 2);
      firstFormula[scenario] = { firstMs: Math.round(first), laterMs: Math.round(later) };
      // The formula is an image labelled with its source.
      assert.equal(await page.getByRole('img', { name: 'x^2 + 1x = 1' }).count(), 1);
      assert.deepEqual(consoleErrors, []);
    } finally {
      await context.close();
    }
  });
}

/** The slowest answer of the page over about a second and a half, while typesetting runs. */
async function slowestAnswer(page: Page): Promise<number> {
  // Takes up to nine samples, with 150 ms before each one after the first. An answer of Infinity
  // ends the loop at once, since nothing slower can follow.
  let slowest = await answerTime(page);
  for (let i = 0; i < 8 && slowest < Infinity; i++) {
    await page.waitForTimeout(150);
    slowest = Math.max(slowest, await answerTime(page));
  }
  return slowest;
}

for (const [index, reply] of HOSTILE_REPLIES.entries()) {
  test(`a reply of ${reply.name} leaves the app responsive, now and after a reload`, async () => {
    const { page, context, consoleErrors } = await openApp(
      browser,
      '/home',
      await registeredInstall(),
    );
    // Applies to the waits below that set no timeout of their own; the tab switches keep their 5
    // s.
    page.setDefaultTimeout(20000);
    const outcome: Outcome = {
      payload: reply.name,
      foreignRequests: foreignRequests(context, [env('E2E_APP_URL'), env('E2E_API_URL')]),
      errors: consoleErrors,
    };
    // Recorded before the first step, so a failing reply still appears in the JSON. The object is
    // filled in afterwards through the same reference.
    outcomes.push(outcome);
    try {
      await watchLongTasks(context);
      await scriptBackend(context, reply);
      await page.reload();

      await page.getByRole('tab', { name: 'Чат' }).click();
      await tutorAnswered(page, 1);
      // The result is dropped on purpose: this takes the start-up work out, so the figure read
      // after the reply counts from sending.
      await longestTask(page);
      await send(page, QUESTION);
      await owlBubbles(page).nth(1).waitFor();
      // Sampling comes first because it also gives typesetting time to run; the longest task is
      // read afterwards and covers that whole stretch.
      outcome.arrivalAnswerMs = await slowestAnswer(page);
      outcome.arrivalLongestMs = await longestTask(page);
      await screenshot(page, `hostile-reply-${String(index + 1).padStart(2, '0')}`);
      assert.ok(outcome.arrivalAnswerMs < 1000, `the page took ${outcome.arrivalAnswerMs} ms`);
      await tabSwitches(page);

      // The reply is in the history now: the dialogue comes back with it.
      await page.reload();
      // Drops the load itself, so the restore figure starts at opening the chat tab.
      await longestTask(page);
      await page.getByRole('tab', { name: 'Чат' }).click();
      await owlBubbles(page).nth(1).waitFor();
      outcome.restoreAnswerMs = await slowestAnswer(page);
      outcome.restoreLongestMs = await longestTask(page);
      assert.ok(outcome.restoreAnswerMs < 1000, `after a reload: ${outcome.restoreAnswerMs} ms`);
      await tabSwitches(page);

      assert.deepEqual(outcome.foreignRequests, [], 'requests left the page');
      assert.deepEqual(consoleErrors, []);
    } catch (e) {
      // Keeps only the first line of the error for the JSON; rethrowing lets the test still fail.
      outcome.failure = String(e).split('\n')[0];
      throw e;
    } finally {
      await context.close();
    }
  });
}
