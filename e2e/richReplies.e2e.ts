// Replies whose parts are wider than a phone's bubble: every part stays inside its bubble, or
// inside a scroller there that shows it goes on.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { owlBubbles, send, tutorAnswered } from './support/app.ts';
import { registeredInstall } from './support/backend.ts';
import { launchBrowser, openApp, screenshot } from './support/browser.ts';

/**
 * One browser serves both sizes; a test opens its own context and closes it.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

/**
 * String.raw keeps the backslashes; in a plain template `\f` would turn into a form feed and `\s`
 * would lose its backslash.
 */
const WIDE_SUM = String.raw`\sum_{k=1}^{n} k = \frac{n(n+1)}{2} = 1 + 2 + 3 + \cdots + n`;
const LINK =
  'https://ru.wikipedia.org/wiki/%D0%A2%D0%B5%D0%BE%D1%80%D0%B5%D0%BC%D0%B0_%D0%9F%D0%B8%D1%84';

/** Each reply, and whether a part of it scrolls at 360 px (at 412 px a formula may just fit). */
const REPLIES: [name: string, text: string, scrollsAt360: boolean][] = [
  ['a long word', 'Это слово Рентгеноэлектрокардиографического исследования.', false],
  ['a long link', `Прочитай: ${LINK} — там доказательство.`, false],
  ['an inline formula wider than the bubble', `Сумма: $${WIDE_SUM}$ верна для всех n.`, true],
  ['a list item with that formula', `- пункт: $${WIDE_SUM}$`, true],
  ['a long highlight', 'Итак, ==Ответ: x ≈ 2 (проверено где-то подстановкой в уравнение)==', false],
  ['long inline code', 'Имя: `очень_длинное_имя_переменной_в_коде_программы_на_питоне`', false],
  [
    'a callout with a long title and formulas',
    ':::tip Ответ: x = 2 (проверено подстановкой в уравнение)\nОтвет: $x = 2$ (проверено подстановкой в исходное уравнение $2x + 3 = 7$)\n:::',
    false,
  ],
];

interface Escape {
  /**
   * Names the offender for the failure message: the first 30 characters of a text, an element's
   * tag, or the bubble itself.
   */
  what: string;
  /**
   * Both edges are in viewport pixels, as getBoundingClientRect gives them, so they compare
   * directly with the bubble's box.
   */
  left: number;
  right: number;
}

for (const [width, height] of [
  [360, 640],
  [412, 915],
] as const) {
  test(`at ${width} px every part of a wide reply stays in its bubble or in a scroller`, async () => {
    const { page, context, consoleErrors } = await openApp(
      browser,
      '/home',
      await registeredInstall(),
    );
    try {
      // Counts intercepted requests, so the replies come in table order, one per send. It starts
      // at 0 in each test, and the modulo wraps round should there be more requests than replies.
      let n = 0;
      await context.route('**/chat/message', (route) =>
        route.fulfill({
          json: { message: REPLIES[n++ % REPLIES.length]![1], is_solved: false, xp_earned: 0 },
        }),
      );
      // The size is set before the reload, so the app lays itself out at this width from the
      // start.
      await page.setViewportSize({ width, height });
      await page.reload();
      await page.getByRole('tab', { name: 'Чат' }).click();
      await tutorAnswered(page, 1);
      for (const [i, [name, , scrollsAt360]] of REPLIES.entries()) {
        await send(page, 'Дальше');
        // A tutor message precedes the first send, so reply i makes i + 2 messages and sits at
        // index i + 1: the first reply is the second bubble.
        await tutorAnswered(page, i + 2);
        const bubble = owlBubbles(page).nth(i + 1);
        await bubble.scrollIntoViewIfNeeded();
        // Formulas are typeset, and the inline views have taken their line's width.
        await page.waitForFunction(
          (el) => !el!.querySelector('[data-testid="formula-pending"]'),
          await bubble.elementHandle(),
        );
        await page.waitForTimeout(300);
        await screenshot(page, `rich-replies-${width}-${i + 1}`);
        // (No named functions inside evaluate: the page lacks the helper they compile to.)
        const result = await bubble.evaluate((own) => {
          const box = own.getBoundingClientRect();
          // A scroller must both overflow and allow scrolling. An element that merely hides its
          // overflow does not count, so content cut off there is still measured below.
          const scrollers = Array.from(own.querySelectorAll<HTMLElement>('*')).filter(
            (el) =>
              el.scrollWidth > el.clientWidth && /auto|scroll/.test(getComputedStyle(el).overflowX),
          );
          const escapes: Escape[] = [];
          // Text as drawn (its line boxes), and every element with a box, outside the scrollers.
          const walker = document.createTreeWalker(own, NodeFilter.SHOW_TEXT);
          for (let t = walker.nextNode(); t; t = walker.nextNode()) {
            if (scrollers.some((s) => s.contains(t))) continue;
            const range = document.createRange();
            // A range over the text yields one rectangle per drawn line, so a wrapped text is
            // checked line by line, even where its parent element's box stays inside the bubble.
            range.selectNodeContents(t);
            for (const r of Array.from(range.getClientRects()))
              if (r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5))
                escapes.push({
                  what: `text "${t.textContent!.slice(0, 30)}"`,
                  left: r.left,
                  right: r.right,
                });
          }
          for (const el of Array.from(own.querySelectorAll('*'))) {
            // Only what lies inside a scroller is excused. The scroller's own box is still
            // measured, because it has to fit the bubble.
            if (scrollers.some((s) => s !== el && s.contains(el))) continue;
            const r = el.getBoundingClientRect();
            if (r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5))
              escapes.push({ what: el.tagName, left: r.left, right: r.right });
          }
          // The bubble itself is on screen.
          if (box.left < 0 || box.right > window.innerWidth)
            escapes.push({ what: 'bubble', left: box.left, right: box.right });
          // The result crosses from the page to Node, so it holds plain values and counts, not
          // elements.
          return {
            escapes,
            scrollers: scrollers.length,
            cue: own.querySelector('[data-testid="inline-formula-more"]') !== null,
          };
        });
        assert.deepEqual(result.escapes, [], `${name}: parts outside the bubble`);
        // The exact count is checked at 360 px only; at 412 px the block below still allows no
        // more than one scroller.
        if (width === 360)
          assert.equal(result.scrollers, scrollsAt360 ? 1 : 0, `${name}: scrollers`);
        if (result.scrollers > 0) {
          assert.equal(result.scrollers, 1, `${name}: one scroller`);
          assert.ok(result.cue, `${name}: shows that it goes on`);
          // Scrolled to its end, the formula's last part is in view and the cue is gone.
          const end = await bubble.evaluate((own) => {
            const s = own.querySelector<HTMLElement>('[data-testid="inline-formula-scroller"] *')!;
            // The scrolling element is either the test id's first child or the element with the
            // test id, so the one that overflows is chosen.
            const scroller = s.scrollWidth > s.clientWidth ? s : s.parentElement!;
            // The browser clamps this to the largest possible offset, so the full width is a
            // simple way to reach the end.
            scroller.scrollLeft = scroller.scrollWidth;
            // The browser sends its own scroll event later, with a frame; this one reaches the
            // listeners at once.
            scroller.dispatchEvent(new Event('scroll'));
            const svg = scroller.querySelector('svg')!.getBoundingClientRect();
            // A positive result is how many pixels of the formula remain hidden past the right
            // edge: 340 against 330 gives 10 and fails.
            return svg.right - scroller.getBoundingClientRect().right;
          });
          assert.ok(end <= 0.5, `${name}: the formula's end is reachable (${end})`);
          await bubble.getByTestId('inline-formula-more').waitFor({ state: 'detached' });
        }
      }
      assert.deepEqual(consoleErrors, []);
    } finally {
      // Runs after a failed assertion too, so the context does not stay open in the shared
      // browser.
      await context.close();
    }
  });
}
