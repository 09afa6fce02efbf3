// Walks through every screen, sheet and dialog of the app and stops at each for a look. Used by
// the layout and accessibility test and by `npm run screens`, which keeps the pictures.
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { owlBubbles, send } from './app.ts';
import { post, registeredInstall } from './backend.ts';
import { env } from './browser.ts';

export interface Viewport {
  width: number;
  height: number;
}

export const VIEWPORTS: readonly Viewport[] = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
];

/** Called at each stop; `name` is unique over all journeys. */
export type Look = (name: string, page: Page) => Promise<void>;

export interface Journey {
  name: string;
  run(browser: Browser, viewport: Viewport, look: Look): Promise<void>;
}

const fixtures = path.resolve(__dirname, '..', '..', 'devserver', 'fixtures');

/** Chromium flags for a microphone that plays the voice fixture without asking. */
export const FAKE_MICROPHONE = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${path.join(fixtures, 'voice-task.wav')}`,
];

async function open(
  browser: Browser,
  viewport: Viewport,
  location: string,
  stored: Record<string, unknown> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { ...viewport }, deviceScaleFactor: 1 });
  await context.addInitScript(
    (entries: [string, string][]) => {
      for (const [k, v] of entries) window.localStorage.setItem(k, v);
    },
    Object.entries(stored).map(([k, v]): [string, string] => [`lumora.${k}`, JSON.stringify(v)]),
  );
  const page = await context.newPage();
  // Pages the app opens (the Telegram bot) are not part of the look.
  page.on('popup', (p) => void p.close());
  await page.goto(env('E2E_APP_URL') + location);
  return { context, page };
}

/** Sheets rise and count-ups run for up to 800 ms. */
const settle = (page: Page, ms = 900) => page.waitForTimeout(ms);

const pad = (n: number) => String(n).padStart(2, '0');
const localIso = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:` +
  `${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;

/** A pupil a few weeks in: three subjects, a streak, some achievements, a weekly analysis. */
export function busyPupil(): Record<string, unknown> {
  const now = new Date();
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
    const { context, page } = await open(browser, viewport, '/');
    await page.getByText('Продолжить').waitFor();
    await settle(page, 300);
    await look('welcome', page);

    await page.getByText('Продолжить').click();
    const subtitle = page.getByText('Выбери способ входа');
    await subtitle.waitFor();
    await settle(page);
    await look('sign-in', page);
    const before = (await subtitle.boundingBox())!.y;

    // The development Google picker, cancelled: the sheet shows its error and grows by it alone.
    await page.getByText('Войти через Google', { exact: true }).click();
    await page.getByRole('button', { name: 'Отмена' }).click();
    const error = page.getByText('Не удалось войти через Google');
    await error.waitFor();
    await settle(page);
    await look('sign-in-error', page);
    const grown = before - (await subtitle.boundingBox())!.y;
    const errorLine = (await error.boundingBox())!.height + 16;
    if (Math.abs(grown - errorLine) > 4) {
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
    const { context, page } = await open(browser, viewport, '/home', {
      ...(await registeredInstall()),
      ...busyPupil(),
    });
    const tab = page.getByTestId('home-tab-0');
    await tab.getByText('14–20 декабря').first().waitFor();
    await settle(page);
    await look('home', page);

    await tab.getByTestId('homework-card').scrollIntoViewIfNeeded();
    await settle(page, 300);
    await look('home-scrolled', page);

    await tab.getByTestId('level-tile').click();
    await page.getByTestId('level-ladder-sheet').waitFor();
    await settle(page);
    await look('level-sheet', page);
    await page.keyboard.press('Escape');
    await page.mouse.click(viewport.width / 2, 30);
    await page.getByTestId('level-ladder-sheet').waitFor({ state: 'hidden' });

    await tab.getByTestId('achievements-tile').click();
    await page.getByTestId('achievements-sheet').waitFor();
    await settle(page);
    await look('achievements-sheet', page);
    await page.mouse.click(viewport.width / 2, 30);
    await page.getByTestId('achievements-sheet').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await page.getByText('ИМЯ / НИКНЕЙМ').waitFor();
    await page.getByText('АККАУНТЫ').waitFor();
    await settle(page);
    await look('profile-sheet', page);
    // On a small screen the sheet covers everything: it closes by its own button.
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('ИМЯ / НИКНЕЙМ').waitFor({ state: 'hidden' });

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

const chat: Journey = {
  name: 'chat',
  async run(browser, viewport, look) {
    const { context, page } = await open(browser, viewport, '/home', await registeredInstall());
    await page.getByRole('tab', { name: 'Чат' }).click();
    await owlBubbles(page).first().waitFor();
    await page.getByLabel('Мудрон думает').waitFor({ state: 'detached' });
    await page.getByLabel('Сообщение').blur();
    await settle(page, 300);
    await look('chat-greeting', page);

    // The answer waits until the typing indicator has been looked at.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/chat/message', async (route) => {
      await held;
      await route.continue();
    });
    await send(page, 'Сколько будет 12 + 7 · 3?');
    await page.getByLabel('Мудрон думает').waitFor();
    await look('chat-typing', page);
    release();
    await owlBubbles(page).nth(1).waitFor();
    await page.unroute('**/chat/message');
    await page.getByLabel('Мудрон думает').waitFor({ state: 'detached' });
    await page.getByLabel('Сообщение').blur();
    await settle(page, 500);
    await look('chat-dialogue', page);

    await page.getByLabel('Прикрепить фото').click();
    await page.getByText('Камера').last().waitFor();
    await settle(page);
    await look('attach-sheet', page);
    await page.mouse.click(viewport.width / 2, 30);
    await settle(page, 500);

    await page.getByRole('button', { name: 'Новое задание' }).first().click();
    await page.getByText('Решить с Совой').waitFor();
    await settle(page);
    await look('new-task-sheet', page);
    await page.mouse.click(viewport.width / 2, 30);
    await settle(page, 500);

    // A dictation the backend cannot make out: the failure snack bar.
    await page.route('**/voice/transcribe', (r) => r.fulfill({ status: 500, body: '{}' }));
    await page.getByLabel('Надиктовать').click();
    await page.getByLabel('Остановить запись').waitFor();
    await page.waitForTimeout(600);
    await page.getByLabel('Остановить запись').click();
    await page.getByText('Не удалось распознать голос. Попробуй ещё раз.').waitFor();
    await settle(page, 600);
    await look('chat-voice-snack', page);
    await page.unroute('**/voice/transcribe');

    await send(page, '33');
    await page.getByRole('heading', { name: 'Задача решена!', exact: true }).waitFor();
    await settle(page, 700);
    await look('solved-dialog', page);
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
    await page.getByRole('button', { name: 'Сбросить' }).click();
    await page.getByText('История переписки будет очищена.').waitFor();
    await settle(page, 500);
    await look('reset-dialog', page);
    await context.close();
  },
};

const passwordReset: Journey = {
  name: 'forgot-password',
  async run(browser, viewport, look) {
    const phone = `+7 999 ${String(Date.now()).slice(-7)}`;
    await post('/dev/accounts/phone', { phone, password: 'old-pass' });
    const { context, page } = await open(browser, viewport, '/forgot-password');
    await page.getByText('Восстановление пароля').waitFor();
    await settle(page, 300);
    await look('reset-phone', page);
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
    await page.locator('text=/./').first().waitFor();
    await settle(page, 600);
    await look('parent', page);
    await context.close();
  },
};

export const JOURNEYS: readonly Journey[] = [welcome, home, chat, chatRoute, passwordReset, parent];
