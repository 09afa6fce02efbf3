// Walks through every screen, sheet and dialog of the app and stops at each for a look. Used by
// the layout and accessibility test and by `npm run screens`, which keeps the pictures.
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { owlBubbles, send } from './app.ts';
import { post, registeredInstall } from './backend.ts';
import { env } from './browser.ts';
import { enlargeTextFromStart } from './layoutChecks.ts';

/**
 * Sizes are CSS pixels; since open fixes the device scale factor at 1, one of them is also one
 * pixel of a picture.
 */
export interface Viewport {
  width: number;
  height: number;
  /** The system font size, applied before the app draws (1 when not given). */
  textScale?: number;
}

/**
 * None of these sets textScale, so they all run at 1, the only scale at which the welcome journey
 * measures how far its sheet grows.
 */
export const VIEWPORTS: readonly Viewport[] = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
];

/** Called at each stop; `name` is unique over all journeys. */
export type Look = (name: string, page: Page) => Promise<void>;

/**
 * A run opens its own browser context and closes it after its last look, so journeys share no
 * local storage. A failed check is reported by throwing, which ends the journey there.
 */
export interface Journey {
  name: string;
  run(browser: Browser, viewport: Viewport, look: Look): Promise<void>;
}

/**
 * Resolved from this module's folder, so the voice file is found whatever directory the command
 * was started in.
 */
const fixtures = path.resolve(__dirname, '..', '..', 'devserver', 'fixtures');

/** Chromium flags for a microphone that plays the voice fixture without asking. */
export const FAKE_MICROPHONE = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${path.join(fixtures, 'voice-task.wav')}`,
];

/**
 * Opens `location` in a fresh context with `stored` already in local storage. Each key gets the
 * prefix `lumora.` and each value is written as JSON, so streak_days: 12 becomes
 * lumora.streak_days with the text 12. The caller owns the context and has to close it.
 */
async function open(
  browser: Browser,
  viewport: Viewport,
  location: string,
  stored: Record<string, unknown> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { width, height, textScale = 1 } = viewport;
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  // Text scaling and the stored values are both set up before goto, because the app's first
  // drawing already depends on them.
  if (textScale !== 1) await enlargeTextFromStart(context, textScale);
  // An init script runs again on every navigation in this context, not just the first. A later
  // page.goto or reload therefore writes these values back over whatever the app has stored under
  // the same keys meanwhile.
  await context.addInitScript(
    (entries: [string, string][]) => {
      for (const [k, v] of entries) window.localStorage.setItem(k, v);
    },
    Object.entries(stored).map(([k, v]): [string, string] => [`lumora.${k}`, JSON.stringify(v)]),
  );
  const page = await context.newPage();
  // Pages the app opens (the Telegram bot) are not part of the look.
  page.on('popup', (p) => void p.close());
  // `location` is appended as it stands, so callers give it with its leading slash.
  await page.goto(env('E2E_APP_URL') + location);
  return { context, page };
}

/** The element that has the keyboard focus is inside the one `selector` finds. */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    // The element itself counts as inside, since contains is true for the node it is called on. A
    // selector that finds nothing gives false instead of throwing.
    const root = document.querySelector(sel);
    return !!root && root.contains(document.activeElement);
  }, selector);

/**
 * Polls for up to 3 seconds, because the focus may move only after the dialog has become visible.
 * `what` completes the sentence "the focus is not ...".
 */
async function waitForFocus(page: Page, selector: string, what: string): Promise<void> {
  await page
    .waitForFunction(
      (sel) => !!document.querySelector(sel)?.contains(document.activeElement),
      selector,
      { timeout: 3000 },
    )
    .catch(() => {
      throw new Error(`the focus is not ${what}`);
    });
}

/** What has the focus, for messages. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The ?? operator passes over null and undefined only, so an empty aria-label or an empty
    // innerText ends the search and gives an empty name. With nothing focused the active element
    // is usually the body, and the message then shows the first 40 characters of the page's text.
    return el ? (el.getAttribute('aria-label') ?? el.innerText ?? el.tagName).slice(0, 40) : '';
  });

/**
 * An open sheet or dialog as the keyboard and screen readers meet it: a modal dialog named by its
 * title, holding the focus, Tab and Shift+Tab going round inside it, Escape closing it and the
 * focus going back to the control that opened it. Leaves the dialog closed (when `escape`).
 */
export async function checkDialog(
  page: Page,
  name: string,
  { opener, focus, escape = true }: { opener?: Locator; focus?: Locator; escape?: boolean } = {},
): Promise<void> {
  // The exact match on the accessible name is itself the check that the dialog is named by its
  // title: under another name the wait below times out.
  const dialog = page.getByRole('dialog', { name, exact: true });
  await dialog.waitFor();
  if ((await dialog.getAttribute('aria-modal')) !== 'true') {
    throw new Error(`the dialog "${name}" is not modal`);
  }
  // The page functions look elements up by CSS selector and cannot use a role locator, so the
  // dialog is tagged with an attribute they can find. The time in the value tells it from a tag
  // left by an earlier check.
  const mark = `dialog-${Date.now()}`;
  await dialog.evaluate((el, m) => el.setAttribute('data-check', m), mark);
  const inside = `[data-check="${mark}"]`;
  await waitForFocus(page, inside, `in "${name}" when it opens`);
  // Checked once, without polling: the wait above has already seen the focus arrive inside the
  // dialog.
  if (focus && !(await focus.evaluate((el) => el === document.activeElement))) {
    throw new Error(`"${name}" opens with the focus on "${await focused(page)}"`);
  }
  // Enough presses to go round a small dialog both ways. With five stops and the focus on the
  // first, 12 Tabs wrap past the end twice and finish on the third; six Shift+Tabs then visit 2,
  // 1, 5, 4, 3, 2, crossing the start backwards. A dialog with more than 12 stops would not be
  // taken past its end.
  for (const key of [...Array<string>(12).fill('Tab'), ...Array<string>(6).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    if (!(await focusInside(page, inside))) {
      throw new Error(`${key} leaves "${name}" for "${await focused(page)}"`);
    }
  }
  // Without the Escape step the dialog stays open and the opener is not checked, so the caller
  // must close it.
  if (!escape) return;
  await page.keyboard.press('Escape');
  // The hidden state is also met by an element that is gone from the page, so both a dialog kept
  // in the document and one removed from it pass.
  await dialog.waitFor({ state: 'hidden', timeout: 3000 }).catch(() => {
    throw new Error(`Escape does not close "${name}"`);
  });
  if (opener) {
    // Resolved only after the dialog has closed, so the opener as it is drawn now is compared, by
    // identity, with the focused element.
    const mine = await opener.elementHandle();
    await page
      .waitForFunction((el) => document.activeElement === el, mine, { timeout: 3000 })
      .catch(async () => {
        throw new Error(`after "${name}" the focus is on "${await focused(page)}", not its opener`);
      });
  }
}

/** Sheets rise and count-ups run for up to 800 ms. */
const settle = (page: Page, ms = 900) => page.waitForTimeout(ms);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time without a zone suffix, which Date parses as local again. toISOString would give UTC
 * and could name another day: at 01:30 in a UTC+3 zone it is still 22:30 of the day before.
 */
const localIso = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:` +
  `${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;

/** A pupil a few weeks in: three subjects, a streak, some achievements, a weekly analysis. */
export function busyPupil(): Record<string, unknown> {
  // One moment serves every date below, so the streak and the analysis agree on what today is.
  const now = new Date();
  // subject_stats and weekly_analysis are already JSON text here and open encodes them once more,
  // so they are stored as JSON strings, not objects. weekLabel is fixed rather than derived from
  // `now`: the home journey waits for exactly that text.
  return {
    profile_name: 'Маша',
    profile_age: 12,
    subject_stats: JSON.stringify({
      математика: { questsCompleted: 21, totalXp: 1750, correctAnswers: 40, totalAnswers: 52 },
      'русский язык': { questsCompleted: 4, totalXp: 300, correctAnswers: 5, totalAnswers: 9 },
      информатика: { questsCompleted: 1, totalXp: 50, correctAnswers: 1, totalAnswers: 1 },
    }),
    streak_days: 12,
    streak_today: true,
    streak_last_date: localIso(now),
    achievements_unlocked: [
      'fast_start',
      'subject_master',
      'perfect_quest',
      'streak_3',
      'streak_7',
    ],
    weekly_analysis: JSON.stringify({
      analysis:
        'Маша, за эту неделю решено 22 задания и заработано 1850 XP. Ты занимаешься 12 дней подряд — так держать!',
      strengths: ['математика', 'информатика'],
      weaknesses: ['русский язык'],
      tip: 'Реши хотя бы одну задачу по русскому — Мудрон поможет разобраться.',
      weekLabel: '14–20 декабря',
      deltaXp: 1250,
      deltaQuests: 15,
      generatedAt: localIso(now),
    }),
    weekly_analysis_date: localIso(now),
  };
}

const welcome: Journey = {
  name: 'welcome',
  async run(browser, viewport, look) {
    // Nothing is stored beforehand, so the app starts with an empty local storage.
    const { context, page } = await open(browser, viewport, '/');
    await page.getByText('Продолжить').waitFor();
    await settle(page, 300);
    await look('welcome', page);

    const proceed = page.getByRole('button', { name: 'Продолжить' });
    await proceed.click();
    const subtitle = page.getByText('Выбери способ входа');
    await subtitle.waitFor();
    await settle(page);
    await look('sign-in', page);
    await checkDialog(page, 'Войти', { opener: proceed });
    // checkDialog has closed the sheet with Escape, so it has to be opened again for the steps
    // that follow.
    await proceed.click();
    await subtitle.waitFor();
    await settle(page);
    // Measured only after the sheet has come to rest; a position taken while it rises would spoil
    // the comparison below.
    const before = (await subtitle.boundingBox())!.y;

    // The development Google picker, cancelled: the sheet shows its error and grows by it alone.
    await page.getByText('Войти через Google', { exact: true }).click();
    await page.getByRole('button', { name: 'Отмена' }).click();
    const error = page.getByText('Не удалось войти через Google');
    await error.waitFor();
    await settle(page);
    await look('sign-in-error', page);
    // Growth shows as the subtitle moving up, to a smaller y. If it goes from 400 to 364, the
    // sheet grew by 36 px; an error text 20 px high gives an expected 20 + 16 = 36, and anything
    // from 32 to 40 passes.
    const grown = before - (await subtitle.boundingBox())!.y;
    const errorLine = (await error.boundingBox())!.height + 16;
    // At large text the sheet already fills the screen and scrolls instead.
    if ((viewport.textScale ?? 1) === 1 && Math.abs(grown - errorLine) > 4) {
      throw new Error(`the sign-in sheet grew by ${grown} px for a ${errorLine} px error`);
    }

    await page.getByText('Войти через Telegram').click();
    await page.getByText('Подтверди в Telegram').waitFor();
    await settle(page);
    await look('sign-in-telegram', page);
    await context.close();
  },
};

const home: Journey = {
  name: 'home',
  async run(browser, viewport, look) {
    // The pupil is spread last, so its values win over the install's if both hold the same key.
    const { context, page } = await open(browser, viewport, '/home', {
      ...(await registeredInstall()),
      ...busyPupil(),
    });
    // Lookups go through the first tab because the other two can be in the document while hidden.
    const tab = page.getByTestId('home-tab-0');
    await tab.getByText('14–20 декабря').first().waitFor();
    await settle(page);
    await look('home', page);
    // Comes after the look, because pressing Tab moves the focus and may scroll the page.
    await walkHomeTab(page);
    await checkTabLabels(page, viewport.textScale);

    await tab.getByTestId('homework-card').scrollIntoViewIfNeeded();
    await settle(page, 300);
    await look('home-scrolled', page);

    const levelTile = tab.getByTestId('level-tile');
    await levelTile.click();
    await page.getByTestId('level-ladder-sheet').waitFor();
    await settle(page);
    await look('level-sheet', page);
    await checkDialog(page, 'Прогресс уровней', { opener: levelTile });

    const achievementsTile = tab.getByTestId('achievements-tile');
    await achievementsTile.click();
    await page.getByTestId('achievements-sheet').waitFor();
    await settle(page);
    await look('achievements-sheet', page);
    await checkDialog(page, 'Достижения', { opener: achievementsTile });
    // A tap outside closes it too.
    await settle(page, 500);
    await achievementsTile.click();
    await page.getByTestId('achievements-sheet').waitFor();
    await settle(page);
    // The point is 30 px below the top edge and counts as outside the sheet. A sheet tall enough
    // to reach it would take the tap itself, and the wait below would time out.
    await page.mouse.click(viewport.width / 2, 30);
    await page.getByTestId('achievements-sheet').waitFor({ state: 'hidden' });

    const settings = page.getByRole('button', { name: 'Настройки', exact: true });
    await settings.click();
    await page.getByText('ИМЯ / НИКНЕЙМ').waitFor();
    await page.getByText('АККАУНТЫ').waitFor();
    await settle(page);
    await look('profile-sheet', page);
    await checkDialog(page, 'Настройки профиля', { opener: settings });

    await page.getByRole('tab', { name: 'Статистика' }).click();
    await page.getByText('Прогресс по предметам').waitFor();
    await settle(page);
    await look('progress', page);
    await page.getByText('Прогресс по предметам').scrollIntoViewIfNeeded();
    // The wheel scrolls what is under the pointer, which the tab press left on the navigation bar.
    await page.getByText('Прогресс по предметам').hover();
    await page.mouse.wheel(0, 120);
    await settle(page, 400);
    await look('progress-scrolled', page);
    await page.getByText('Позвать друга').scrollIntoViewIfNeeded();
    await settle(page, 400);
    await look('progress-bottom', page);
    await context.close();
  },
};

/** Controls of a hidden tab carry one of these texts or labels. */
const HIDDEN_TAB_CONTROLS = ['[data-testid="home-tab-1"]', '[data-testid="home-tab-2"]'];

/**
 * Tab through the home tab from the top: the app bar comes before the tiles, and no press lands
 * on a control of the hidden progress and chat tabs.
 */
async function walkHomeTab(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const order: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    // The selectors travel as an argument because a function evaluated in the page cannot see this
    // module's constants.
    const where = await page.evaluate((hidden) => {
      const el = document.activeElement as HTMLElement | null;
      const name = el ? (el.getAttribute('aria-label') ?? el.innerText ?? '').slice(0, 40) : '';
      return { name, hidden: hidden.some((sel) => document.querySelector(sel)?.contains(el)) };
    }, HIDDEN_TAB_CONTROLS);
    if (where.hidden) throw new Error(`Tab ${i + 1} lands on "${where.name}" of a hidden tab`);
    order.push(where.name);
  }
  // The first occurrence counts, so names met again when the focus wraps within the 30 presses do
  // not matter. The tile is matched by the start of its name, which may go on after these words. A
  // control never reached gives -1 and fails too.
  const settings = order.indexOf('Настройки');
  const tile = order.findIndex((n) => n.startsWith('Твой уровень'));
  if (settings < 0 || tile < 0 || settings > tile) {
    throw new Error(`the app bar is not before the tiles: ${order.slice(0, 6).join(' → ')}`);
  }
  // Leaves nothing focused, so the next pictures show no focus mark from this walk.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** The navigation labels are 10 px (by the system font size), all three, whatever the width. */
async function checkTabLabels(page: Page, textScale = 1): Promise<void> {
  const sizes = await page.getByRole('tab').evaluateAll((tabs) =>
    tabs.map((t) => {
      // The icon is a glyph of its own, hidden from screen readers; the label is the other text.
      const label = Array.from(t.querySelectorAll('*')).find(
        (el) =>
          el.getAttribute('aria-hidden') !== 'true' &&
          Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''),
      );
      // A tab without a visible text gets "?" and so fails the comparison with a readable message
      // instead of throwing in the page.
      return `${t.getAttribute('aria-label')} ${label ? getComputedStyle(label).fontSize : '?'}`;
    }),
  );
  // At a text scale of 1.5 the last entry is "Чат 15px". Comparing the joined lists also fixes the
  // number, names and order of the tabs.
  const expected = ['Dashboard', 'Статистика', 'Чат'].map((l) => `${l} ${10 * textScale}px`);
  if (sizes.join(', ') !== expected.join(', ')) {
    throw new Error(`tab labels at ${sizes.join(', ')}`);
  }
}

const chat: Journey = {
  name: 'chat',
  async run(browser, viewport, look) {
    const { context, page } = await open(browser, viewport, '/home', await registeredInstall());
    await page.getByRole('tab', { name: 'Чат' }).click();
    await owlBubbles(page).first().waitFor();
    // This wait passes at once when no indicator is there, which is why the first bubble is
    // awaited before it.
    await page.getByLabel('Мудрон думает').waitFor({ state: 'detached' });
    // A focused field would show a blinking caret, which could differ from one picture to the
    // next.
    await page.getByLabel('Сообщение').blur();
    await settle(page, 300);
    await look('chat-greeting', page);

    // The answer waits until the typing indicator has been looked at.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    // Has to be in place before the message is sent. Once `held` is resolved, later messages would
    // pass straight through, so the same handler serves any number of them.
    await page.route('**/chat/message', async (route) => {
      await held;
      await route.continue();
    });
    await send(page, 'Сколько будет 12 + 7 · 3?');
    await page.getByLabel('Мудрон думает').waitFor();
    await look('chat-typing', page);
    release();
    // Index 1 is the second owl bubble; the greeting is the first.
    await owlBubbles(page).nth(1).waitFor();
    await page.unroute('**/chat/message');
    await page.getByLabel('Мудрон думает').waitFor({ state: 'detached' });
    await page.getByLabel('Сообщение').blur();
    await settle(page, 500);
    await look('chat-dialogue', page);

    const attach = page.getByLabel('Прикрепить фото');
    await attach.click();
    await page.getByText('Камера').last().waitFor();
    await settle(page);
    await look('attach-sheet', page);
    await checkDialog(page, 'Прикрепить фото', { opener: attach });
    await settle(page, 300);

    const newTask = page.getByRole('button', { name: 'Новое задание' }).first();
    await newTask.click();
    await page.getByText('Решить с Совой').waitFor();
    await settle(page);
    await look('new-task-sheet', page);
    await checkDialog(page, 'Новое задание', { opener: newTask });
    await settle(page, 300);

    // A dictation the backend cannot make out: the failure snack bar.
    await page.route('**/voice/transcribe', (r) => r.fulfill({ status: 500, body: '{}' }));
    // Recording needs a microphone the browser grants without a prompt, which is what the
    // FAKE_MICROPHONE flags provide at launch.
    await page.getByLabel('Надиктовать').click();
    await page.getByLabel('Остановить запись').waitFor();
    // Lets the recording hold some sound before it is stopped.
    await page.waitForTimeout(600);
    await page.getByLabel('Остановить запись').click();
    await page.getByText('Не удалось распознать голос. Попробуй ещё раз.').waitFor();
    await settle(page, 600);
    await look('chat-voice-snack', page);
    await page.unroute('**/voice/transcribe');

    // The right answer to the task sent above: 7 · 3 = 21 and 12 + 21 = 33. It is what brings up
    // the solved dialog.
    await send(page, '33');
    await page.getByRole('heading', { name: 'Задача решена!', exact: true }).waitFor();
    await settle(page, 700);
    await look('solved-dialog', page);
    // Escape is left out because the dialog must stay open: the next step leaves it through its
    // own button.
    await checkDialog(page, 'Задача решена!', { escape: false });
    await page.getByText('Следующая задача').click();
    await page
      .getByRole('heading', { name: 'Задача решена!', exact: true })
      .waitFor({ state: 'detached' });
    await settle(page, 500);
    await look('chat-next-task', page);
    await context.close();
  },
};

const chatRoute: Journey = {
  name: 'chat-route',
  async run(browser, viewport, look) {
    const { context, page } = await open(browser, viewport, '/chat', await registeredInstall());
    await owlBubbles(page).first().waitFor();
    await page.getByLabel('Мудрон думает').waitFor({ state: 'detached' });
    await settle(page, 300);
    await look('chat-route', page);
    const reset = page.getByRole('button', { name: 'Сбросить' });
    await reset.click();
    await page.getByText('История переписки будет очищена.').waitFor();
    await settle(page, 500);
    await look('reset-dialog', page);
    // Escape ends the dialog here, so this journey never confirms the reset.
    await checkDialog(page, 'Новая задача?', { opener: reset });
    await context.close();
  },
};

const passwordReset: Journey = {
  name: 'forgot-password',
  async run(browser, viewport, look) {
    // The last seven digits of the clock give each run a number of its own: 1700000123456 becomes
    // +7 999 0123456. They repeat after ten million milliseconds, a little under three hours.
    const phone = `+7 999 ${String(Date.now()).slice(-7)}`;
    // The account is created before the page opens, since the code is asked for this very number
    // further down.
    await post('/dev/accounts/phone', { phone, password: 'old-pass' });
    const { context, page } = await open(browser, viewport, '/forgot-password');
    await page.getByText('Восстановление пароля').waitFor();
    await settle(page, 300);
    await look('reset-phone', page);
    // Pressed with the field still empty, to bring up the error about the missing number.
    await page.getByText('Получить код →').click();
    await page.getByText('Введи номер телефона', { exact: true }).waitFor();
    await look('reset-phone-error', page);
    await page.getByLabel('Телефон').fill(phone);
    await page.getByText('Получить код →').click();
    await page.getByText('Введи код из бота').waitFor();
    await settle(page, 300);
    await look('reset-code', page);
    await context.close();
  },
};

const parent: Journey = {
  name: 'parent',
  async run(browser, viewport, look) {
    const { context, page } = await open(browser, viewport, '/parent', await registeredInstall());
    await page.waitForURL(/\/parent/);
    // Matches the first element with any text at all, so it shows only that something has been
    // drawn, not which content.
    await page.locator('text=/./').first().waitFor();
    await settle(page, 600);
    await look('parent', page);

    const add = page.getByRole('button', { name: 'Добавить' });
    await add.click();
    const field = page.getByLabel('Device ID ребёнка');
    await field.waitFor();
    await settle(page, 500);
    await look('link-dialog', page);
    // The dialog must open with the focus in the ID field, not merely somewhere inside it.
    await checkDialog(page, 'Привязать ребёнка', { opener: add, focus: field });
    // Escape closes it also right after a blank confirmation, which keeps it open.
    await add.click();
    await field.waitFor();
    await page.getByRole('button', { name: 'Привязать', exact: true }).click();
    // No `focus` is given this time, since the press on the button has moved it out of the field.
    // Had the blank confirmation closed the dialog, the wait at the start of checkDialog would
    // time out.
    await checkDialog(page, 'Привязать ребёнка', { opener: add });

    // A full page load rather than a move inside the app, so the init script stores the install
    // again before the log is drawn.
    await page.goto(env('E2E_APP_URL') + '/parent/log/42');
    await page.getByText('Задание решено. Самостоятельность: 88%').waitFor();
    // The last entry fades in 560 ms after the first.
    await settle(page, 1000);
    await look('session-log', page);
    await context.close();
  },
};

/**
 * A new journey is reached through this list only once it is added here, and its looks need names
 * that no other journey uses.
 */
export const JOURNEYS: readonly Journey[] = [welcome, home, chat, chatRoute, passwordReset, parent];
