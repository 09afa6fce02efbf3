import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { longDialogue, storedChat } from '../fixtures/dialogue.ts';
import { send } from './support/app.ts';
import { registeredInstall } from './support/backend.ts';
import { env, launchBrowser, screenshot } from './support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const PHONE = { width: 360, height: 640 };

/** A phone-sized install with `stored` preferences (kept as their JSON text, as the app does). */
async function install(stored: Record<string, unknown>) {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript(
    (entries: [string, string][]) => {
      for (const [k, v] of entries) window.localStorage.setItem(k, v);
    },
    Object.entries(stored).map(([k, v]): [string, string] => [`lumora.${k}`, JSON.stringify(v)]),
  );
  return context;
}

/** The row's box and the visible part of the list that scrolls it, or undefined when unmounted. */
async function measure(row: Locator) {
  if ((await row.count()) === 0) return undefined;
  return row.evaluate((el) => {
    let list = el.parentElement;
    while (
      list &&
      !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible')
    )
      list = list.parentElement;
    const box = el.getBoundingClientRect();
    const view = (list ?? document.documentElement).getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, viewTop: view.top, viewBottom: view.bottom };
  });
}

/** The row is mounted and shows at least in part inside the visible part of its list. */
async function isOnScreen(row: Locator) {
  const m = await measure(row);
  return m !== undefined && m.bottom > m.viewTop && m.top < m.viewBottom;
}

const nextFrame = () => new Promise((r) => requestAnimationFrame(r));

/** Waits, frame by frame (a bounded number), until the row lies wholly inside its list. */
async function shownOnScreen(row: Locator) {
  for (let frame = 0; frame < 300; frame++) {
    const m = await measure(row);
    if (m && m.top >= m.viewTop - 1 && m.bottom <= m.viewBottom + 1) return;
    await row.page().evaluate(nextFrame);
  }
  assert.fail('the row never came wholly into view');
}

/** The chat's scrolling list, found from a bubble in it (runs in the page). */
function chatList() {
  const bubble = document.querySelector('[data-testid="home-tab-2"] [data-testid="owl-bubble"]');
  let el = bubble?.parentElement ?? null;
  while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible'))
    el = el.parentElement;
  return el;
}

/** Runs `body` in the page with `list` bound to the chat's list (or null). */
const onList = <T>(page: Page, body: string) =>
  page.evaluate(`(() => { const list = (${chatList})(); ${body} })()`) as Promise<T>;

/** Repeats `step` until `row` shows. */
async function stepUntilShown(row: Locator, step: () => Promise<void>) {
  // A busy machine only takes more steps. What fails is a list that stops: no row mounted and
  // no scrolling for 300 steps in a row (the fault this guards against stalled for good).
  const where = () =>
    onList<string>(
      row.page(),
      `return list ? list.querySelectorAll('[data-testid$="-bubble"]').length + ':' + Math.round(list.scrollTop) : '';`,
    );
  let steps = 0;
  let still = 0;
  let last = await where();
  while (!(await isOnScreen(row))) {
    assert.ok(still < 300, `the list stopped after ${steps} steps (rows:offset ${last})`);
    await step();
    steps++;
    const now = await where();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** A phone with `dialogue` stored and the server out of reach: the chat opens the stored copy. */
async function openStored(dialogue: ReturnType<typeof longDialogue>) {
  const context = await install(storedChat(dialogue, await registeredInstall()));
  await context.route('**/chat/history/**', (route) => route.abort());
  const page = await context.newPage();
  await page.goto(env('E2E_APP_URL') + '/home');
  await page.getByRole('tab', { name: 'Чат' }).click();
  const chat = page.getByTestId('home-tab-2');
  await chat.getByTestId('owl-bubble').last().waitFor();
  return { context, page, chat };
}

/** 1 500 px wheel steps over the chat, as fast as they come, until `row` shows. */
async function wheelBackTo(row: Locator) {
  const page = row.page();
  const box = await page.getByTestId('home-tab-2').boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await stepUntilShown(row, () => page.mouse.wheel(0, -1500));
}

test('after a restart onto a longer dialogue of another session the next exchange shows', async () => {
  const short = [
    { role: 'owl', text: 'Здравствуйте. Чем могу помочь?' },
    { role: 'user', text: 'Реши 2 + 2' },
    { role: 'owl', text: 'Сколько будет, если сложить?' },
    { role: 'user', text: '4' },
    { role: 'owl', text: 'Верно!' },
  ];
  const long = Array.from({ length: 14 }, (_, i) => ({
    role: i % 2 === 0 ? 'owl' : 'user',
    text: i % 2 === 0 ? `Шаг ${i}: найди $x$, если $x + ${i} = ${2 * i}$.` : `x = ${i}`,
  }));
  const server = { history: { session_id: 'short-session', messages: short } };
  const context = await install(await registeredInstall());
  await context.route('**/chat/history/**', (route) => route.fulfill({ json: server.history }));
  const asked: string[] = [];
  await context.route('**/chat/message', (route) => {
    asked.push(String((route.request().postDataJSON() as { session_id: string }).session_id));
    return route.fulfill({ json: { message: 'Теперь проверь подстановкой.', is_solved: false } });
  });
  const page = await context.newPage();
  await page.goto(env('E2E_APP_URL') + '/home');
  await page.getByRole('tab', { name: 'Чат' }).click();
  const chat = page.getByTestId('home-tab-2');
  await chat.getByText('Верно!', { exact: true }).waitFor();

  // The restart: the server now holds another session's longer dialogue.
  server.history = { session_id: 'another-session', messages: long };
  await page.reload();
  await page.getByRole('tab', { name: 'Чат' }).click();
  await chat.getByText('x = 13', { exact: true }).waitFor();
  await send(page, 'Я подставил: 13 + 13 = 26');
  const mine = chat.getByText('Я подставил: 13 + 13 = 26', { exact: true });
  const reply = chat.getByText('Теперь проверь подстановкой.', { exact: true });
  await mine.waitFor();
  await reply.waitFor();
  await page.getByLabel('Мудрон думает').waitFor({ state: 'detached' });
  await shownOnScreen(reply);
  assert.deepEqual(asked, ['another-session']);
  await screenshot(page, 'dialogue-restart-next-exchange');
  await context.close();
});

test('a fast scroll back reaches the first of 500 stored messages', async () => {
  const dialogue = longDialogue(500);
  dialogue[0] = { text: 'Самое первое сообщение диалога', isOwl: false };
  const { context, page, chat } = await openStored(dialogue);
  const first = chat.getByText('Самое первое сообщение диалога', { exact: true });
  await wheelBackTo(first);
  await screenshot(page, 'dialogue-scrolled-to-first');
  // Every row is mounted, but the browser lays out and paints only those near the screen and
  // the latest ones (where a reply arrives).
  const rows = await chat.evaluate((list) => {
    const bubbles = Array.from(list.querySelectorAll('[data-testid$="-bubble"]'));
    const drawn = bubbles.map((b) => b.checkVisibility({ contentVisibilityAuto: true }));
    return {
      mounted: bubbles.length,
      drawn: drawn.filter(Boolean).length,
      last: drawn[drawn.length - 1],
    };
  });
  assert.equal(rows.mounted, 500);
  assert.ok(rows.drawn <= 40, `${rows.drawn} of ${rows.mounted} rows drawn at the top`);
  assert.equal(rows.last, true);

  // Dragging the scrollbar to the top, again and again, until the first message shows.
  await page.reload();
  await page.getByRole('tab', { name: 'Чат' }).click();
  await chat.getByTestId('owl-bubble').last().waitFor();
  await stepUntilShown(first, async () => {
    await onList(page, 'if (list) list.scrollTop = 0;');
    await page.evaluate(nextFrame);
  });
  await context.close();
});

// The space between chat rows: `spacing.lg` of the design scale (src/ui/tokens).
const ROW_SPACE = 16;

test('rows are spaced by the scale, the latest ones and those far back alike', async () => {
  const dialogue = longDialogue(80);
  dialogue[0] = { text: 'Самое первое сообщение диалога', isOwl: false };
  // The latest rows short, so that several fit on the screen.
  dialogue.splice(
    -3,
    3,
    { text: 'Понял?', isOwl: true },
    { text: 'Да', isOwl: false },
    { text: 'Отлично!', isOwl: true },
  );
  const { context, page, chat } = await openStored(dialogue);
  // From each row's drawn part on screen to the next one's, and the first row's from the top
  // of the list's content.
  const spaces = () =>
    onList<{ gaps: number[]; top: number | null }>(
      page,
      `const view = list.getBoundingClientRect();
      const content = list.firstElementChild;
      const boxes = Array.from(content.children, (row) => row.firstElementChild.getBoundingClientRect());
      const gaps = [];
      boxes.forEach((b, i) => {
        if (i > 0 && b.top < view.bottom && boxes[i - 1].bottom > view.top)
          gaps.push(Math.round(b.top - boxes[i - 1].bottom));
      });
      const top = boxes[0].top < view.bottom ? boxes[0].top - content.getBoundingClientRect().top : null;
      return { gaps, top };`,
    );
  await shownOnScreen(chat.getByText('Отлично!', { exact: true }));
  const atEnd = await spaces();
  assert.ok(atEnd.gaps.length >= 1, 'no two rows on screen at the end');
  assert.deepEqual(
    atEnd.gaps,
    atEnd.gaps.map(() => ROW_SPACE),
  );

  await wheelBackTo(chat.getByText('Самое первое сообщение диалога', { exact: true }));
  await onList(page, 'list.scrollTop = 0;');
  await page.evaluate(nextFrame);
  const atStart = await spaces();
  assert.ok(atStart.gaps.length >= 1, 'no two rows on screen at the start');
  assert.deepEqual(
    atStart.gaps,
    atStart.gaps.map(() => ROW_SPACE),
  );
  assert.equal(atStart.top, ROW_SPACE);
  await context.close();
});
