import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { send } from './support/app.ts';
import { registeredInstall } from './support/backend.ts';
import { launchBrowser, openApp, screenshot } from './support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const home = (page: Page) => page.getByTestId('home-tab-0');

/** Counts the weekly analysis requests a page sends. */
function watchAnalysis(page: Page) {
  const seen = { requests: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/analysis/weekly') seen.requests += 1;
  });
  return seen;
}

async function solveOneTask(page: Page) {
  await send(page, 'Сколько будет 12 + 7 · 3?');
  // After a solved task the message starts a new one: a new session, the task 500 ms later.
  await page.waitForTimeout(700);
  await page.getByLabel('Мудрон думает').waitFor({ state: 'detached' });
  await send(page, '33');
  await page.getByRole('heading', { name: 'Задача решена!', exact: true }).waitFor();
  await page.getByText('Следующая задача').click();
  await page
    .getByRole('heading', { name: 'Задача решена!', exact: true })
    .waitFor({ state: 'detached' });
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(`lumora.${k}`), key);

test('three solved tasks in the chat bring the first weekly analysis after a reload', async () => {
  const { page, context, consoleErrors } = await openApp(browser, '/home', {
    ...(await registeredInstall()),
  });
  const analysis = watchAnalysis(page);
  // Each task after the first opens its own session: nothing is sent to a solved one.
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  await home(page).getByText('Реши ещё 3 задания — и Мудрон проведёт первый анализ').waitFor();
  await home(page).getByText('0 XP', { exact: true }).waitFor();
  await home(page).getByText('1 LVL', { exact: true }).waitFor(); // the level counts up from 0
  await screenshot(page, 'home-tab-fresh');

  await page.getByRole('tab', { name: 'Чат' }).click();
  await page.locator('[data-testid="owl-bubble"]').first().waitFor();
  for (let i = 0; i < 3; i++) await solveOneTask(page);

  // The open home tab follows the statistics at once but asks for nothing before a new visit.
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await home(page).getByText('Мудрон готовит первый анализ — загляни через неделю').waitFor();
  assert.equal(analysis.requests, 0);

  // Hold the request back for a moment to see the card while the owl is writing.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The answer is read here, before the page has it: a response's body read back from the
  // browser afterwards is not always still there to read.
  let answered!: (body: { analysis?: unknown }) => void;
  const answerRead = new Promise<{ analysis?: unknown }>((r) => (answered = r));
  await page.route('**/analysis/weekly', async (route) => {
    await held;
    const response = await route.fetch();
    answered((await response.json()) as { analysis?: unknown });
    await route.fulfill({ response });
  });
  await page.reload();
  await home(page).getByTestId('weekly-analysis-loading').waitFor();
  await home(page).getByTestId('weekly-analysis-spinner').waitFor();
  await page.waitForTimeout(900); // the count-ups
  await screenshot(page, 'home-tab-analysis-loading');
  release();
  const answer = await answerRead;
  await home(page).getByTestId('weekly-analysis').waitFor();
  await page.unroute('**/analysis/weekly');
  assert.equal(analysis.requests, 1);
  assert.equal(typeof answer.analysis, 'string');
  const text = answer.analysis as string;
  assert.match(text, /3 задания/);
  await home(page).getByText(text, { exact: true }).waitFor();
  // The snapshot for next week holds exactly the statistics that were sent.
  assert.equal(await stored(page, 'prev_week_stats'), await stored(page, 'subject_stats'));
  assert.notEqual(await stored(page, 'weekly_analysis_date'), null);
  await page.waitForTimeout(900); // the count-ups
  await screenshot(page, 'home-tab-analysis');

  // A week has not passed: the next visit shows the stored analysis and asks nothing.
  await page.reload();
  await home(page).getByText(text, { exact: true }).waitFor();
  await page.waitForTimeout(1000);
  assert.equal(analysis.requests, 1);
  assert.deepEqual(failed, []);
  assert.deepEqual(
    consoleErrors.filter((e) => !/status of 404/.test(e)),
    [],
  );
  await context.close();
});

const pad = (n: number) => String(n).padStart(2, '0');
/** Local wall-clock time as the app stores it. */
const localIso = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:` +
  `${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;

test('the level ladder and the achievements open from the tiles with the values of the moment', async () => {
  const now = new Date();
  const { page, context, consoleErrors } = await openApp(browser, '/home', {
    ...(await registeredInstall()),
    subject_stats: JSON.stringify({
      математика: { questsCompleted: 2, totalXp: 250, correctAnswers: 2, totalAnswers: 2 },
    }),
    streak_days: 3,
    streak_today: true,
    streak_last_date: localIso(now),
    achievements_unlocked: ['fast_start', 'subject_master', 'perfect_quest'],
    weekly_analysis: JSON.stringify({
      analysis:
        'Маша, за эту неделю решено 2 задания и заработано 250 XP. Ты занимаешься 3 дня подряд — так держать!',
      strengths: ['математика'],
      weaknesses: ['русский язык'],
      tip: 'Реши хотя бы одну задачу по русскому — Мудрон поможет разобраться.',
      weekLabel: '14–20 декабря',
      deltaXp: 12,
      deltaQuests: 0,
      generatedAt: localIso(now),
    }),
    weekly_analysis_date: localIso(now),
  });
  const analysis = watchAnalysis(page);
  const tab = home(page);
  await tab.getByText('250 XP').waitFor();
  await tab.getByTestId('streak-badge').getByText('3').waitFor();
  await tab.getByText('3/29').waitFor();
  await tab.getByText('+12').waitFor();
  // The week label twice: in the section row and in the streak tile.
  assert.equal(await tab.getByText('14–20 декабря').count(), 2);
  await page.waitForTimeout(900);
  await screenshot(page, 'home-tab');

  // The content scrolls under the app bar, which stays.
  await tab.getByTestId('homework-card').scrollIntoViewIfNeeded();
  await tab.getByText('Загрузить домашку').waitFor();
  await screenshot(page, 'home-tab-scrolled');
  assert.ok(await tab.getByRole('heading', { name: 'LUMORA' }).isVisible());

  await tab.getByTestId('level-tile').click();
  const ladder = page.getByTestId('level-ladder-sheet');
  await ladder.waitFor();
  await page.getByText('Уровень 3  ← ТЫ ЗДЕСЬ', { exact: true }).waitFor();
  assert.equal(await page.locator('[data-testid^="ladder-row-"]').count(), 50);
  await page.waitForTimeout(700); // the sheet's rise
  await screenshot(page, 'home-level-ladder');
  await page.mouse.click(200, 60);
  await ladder.waitFor({ state: 'hidden' });

  await tab.getByTestId('achievements-tile').click();
  await page.getByText('3 из 29 открыто', { exact: true }).waitFor();
  assert.equal(await page.locator('[data-testid^="achievement-"]').count(), 29);
  await page.waitForTimeout(700);
  await screenshot(page, 'home-achievements');
  await page.mouse.click(200, 40);
  await page.getByTestId('achievements-sheet').waitFor({ state: 'hidden' });

  // The XP pill leads to the statistics, the homework card to the chat.
  await tab.getByTestId('xp-pill').click();
  assert.equal(
    await page.getByRole('tab', { name: 'Статистика' }).getAttribute('aria-selected'),
    'true',
  );
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await tab.getByTestId('homework-card').click();
  assert.equal(await page.getByRole('tab', { name: 'Чат' }).getAttribute('aria-selected'), 'true');

  // Two solved tasks are not enough for an analysis request.
  assert.equal(analysis.requests, 0);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
