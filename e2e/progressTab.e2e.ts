/*
 * Drives the statistics tab through Playwright from two starting points: an install that earns its
 * numbers by solving one task in the chat, and one whose storage is filled in advance. The first
 * test checks the empty state, reads the earned XP off the chip, then runs the same checks before
 * and after a reload, so storage has to reproduce what was on screen. The second skips the chat
 * and compares sums, percentages, colours and badges with figures worked out from the seeded data.
 * Both share one browser but open and close a context of their own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { send, tutorAnswered } from './support/app.ts';
import { registeredInstall } from './support/backend.ts';
import { env, launchBrowser, openApp, screenshot } from './support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed and left the variable unset.
after(() => browser?.close());

/** The progress tab's own subtree (the other tabs stay mounted, hidden, in the page). */
const progressTab = (page: Page) => page.locator('[data-testid="home-tab-1"]');

async function showStatistics(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Статистика' }).click();
  const tab = progressTab(page);
  // The caption changes with the number of days, as Russian plurals do, so the wait accepts three
  // forms; the anchors demand the whole text.
  await tab.getByText(/^(ДЕНЬ|ДНЯ|ДНЕЙ) СТРИК$/).waitFor();
  return tab;
}

/**
 * Scrolls the tab's list to `fraction` of its scrollable height. (The scroll view puts its own
 * `scrollTo(y, x)` on the element, so the position is set directly.)
 */
async function scrollTo(tab: Locator, fraction: number) {
  // The callback runs in the page and cannot see this function's variables, so the fraction
  // travels as an argument. With 2000 px of content in an 800 px view, 1 gives 1200 and 0.55 gives
  // 660.
  await tab.locator('[data-testid="progress-scroll"]').evaluate((el, f) => {
    el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
  }, fraction);
  await tab.page().waitForTimeout(150);
}

/**
 * The accessible name carries both title and state, so a badge that is present but in the other
 * state gives a count of 0.
 */
const badge = (tab: Locator, title: string, unlocked: boolean) =>
  tab.getByRole('img', { name: `${title}, ${unlocked ? 'получено' : 'не получено'}`, exact: true });

/** What the tab shows after the one task of the first test; the same after a reload. */
async function expectOneSolvedTask(tab: Locator, xp: number) {
  const general = tab.locator('[data-testid="subject-card-Общий"]');
  await general.waitFor();
  // count() reads the page at once without waiting, so the waitFor above has to come first.
  assert.equal(await tab.locator('[data-testid^="subject-card-"]').count(), 1);
  assert.equal(await general.getByText('1 зад.', { exact: true }).count(), 1);
  // Two tutor replies, both counted as correct.
  assert.equal(await general.getByText('100%', { exact: true }).count(), 1);
  // innerText needs exactly one match, so a second text such as "3м" in the tab would fail here.
  // Only a minimum is checked; the caller compares the returned text across the reload.
  const minutes = await tab.getByText(/^\d+м$/).innerText();
  assert.ok(Number.parseInt(minutes, 10) >= 1, `weekly minutes "${minutes}"`);
  assert.equal(await tab.getByText(`${xp} XP`, { exact: true }).count(), 1);
  for (const title of ['Быстрый Старт', 'Идеальный Ответ', 'Мастер Предмета']) {
    assert.equal(await badge(tab, title, true).count(), 1, title);
  }
  // A fresh install shows 29 locked badges; the three just checked leave 26.
  assert.equal(await tab.getByRole('img', { name: /, не получено$/ }).count(), 26);
  await tab.getByText('Сегодня ✓').waitFor();
  await tab
    .getByText(`Ты выполнил 1 задание и заработал ${xp} XP. Лучший предмет: Общий — 100%!`)
    .waitFor();
  return minutes;
}

test('a solved task shows on the progress tab, survives a reload, and the invitation is copied', async () => {
  const { page, context, consoleErrors } = await openApp(
    browser,
    '/home',
    await registeredInstall(),
  );
  // Reading the clipboard back at the end needs this permission, granted for the app's origin
  // only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(env('E2E_APP_URL')).origin,
  });

  // A fresh install first.
  let tab = await showStatistics(page);
  await tab.getByText('0м', { exact: true }).waitFor();
  await tab.getByText('Начни первый урок,\nчтобы увидеть прогресс').waitFor();
  assert.equal(await tab.getByText('Сегодня ✓').count(), 0);
  assert.equal(await tab.getByRole('img', { name: /, не получено$/ }).count(), 29);
  await screenshot(page, 'progress-fresh');
  await scrollTo(tab, 1);
  await screenshot(page, 'progress-fresh-bottom');

  // One task, solved in the chat tab.
  await page.getByRole('tab', { name: 'Чат' }).click();
  // The number is how many tutor replies to wait for. One is expected before the pupil writes, so
  // each send raises it by one.
  await tutorAnswered(page, 1);
  await send(page, 'Сколько будет 12 + 7 · 3?');
  await tutorAnswered(page, 2);
  await send(page, '33');
  await page.getByRole('heading', { name: 'Задача решена!', exact: true }).waitFor();
  // The `:not(… *)` selector drops matches nested in `home-tab-2`, so that one element is left, as
  // innerText requires.
  const chip = await page
    .getByText(/^\+\d+ XP$/)
    .and(page.locator(':not([data-testid="home-tab-2"] *)'))
    .innerText();
  // "+25 XP" loses its plus sign, and parseInt stops at the space, giving 25.
  const xp = Number.parseInt(chip.slice(1), 10);
  await page.getByText('Моя статистика').click();

  // The tap above has to switch tabs by itself, so the locator is taken without the tab click that
  // showStatistics makes.
  tab = progressTab(page);
  const minutes = await expectOneSolvedTask(tab, xp);
  await scrollTo(tab, 0);
  await screenshot(page, 'progress-solved');
  await scrollTo(tab, 0.55);
  await screenshot(page, 'progress-solved-middle');
  await scrollTo(tab, 1);
  await screenshot(page, 'progress-solved-bottom');

  // Everything is stored on the device.
  await page.reload();
  tab = await showStatistics(page);
  // Equal minutes show that the stored value was neither lost nor added to by the reload.
  assert.equal(await expectOneSolvedTask(tab, xp), minutes);

  // Headless Chromium has no share sheet; make sure of it, so that the copy path is what runs.
  await page.evaluate(() => {
    // This has to follow the reload, which builds a new Navigator and would undo the deletion.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await scrollTo(tab, 1);
  await tab.getByText('Позвать друга').click();
  await page.getByText('Текст приглашения скопирован').waitFor();
  await page.waitForTimeout(400); // the snack bar's fade-in
  await screenshot(page, 'progress-invite-copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.equal(
    copied,
    `\u{1F3DB}\uFE0F Учусь с Люмора — AI-репетитором!\nУже 1 задание и ${xp} XP 🚀\n\n` +
      'Попробуй бесплатно: https://t.me/lumora_tutor_bot',
  );
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local parts because toISOString gives the UTC date, which near midnight can be a
 * different day.
 */
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysAgo = (n: number) => localDate(new Date(Date.now() - n * 86_400_000));

test('a pupil with a history: streak of today, a week of bars, subjects in their colours', async () => {
  const now = new Date();
  // Without a zone suffix this reads as local time. Zeroed seconds keep the moment from lying
  // ahead of now.
  const lastDate = `${localDate(now)}T${pad(now.getHours())}:${pad(now.getMinutes())}:00.000`;
  // These add up to the totals expected below: 6 + 3 + 2 + 1 = 12 tasks and 150 + 75 + 40 + 10 =
  // 275 XP.
  const subjects = {
    математика: { questsCompleted: 6, totalXp: 150, correctAnswers: 14, totalAnswers: 20 },
    Физика: { questsCompleted: 3, totalXp: 75, correctAnswers: 2, totalAnswers: 3 },
    Общий: { questsCompleted: 2, totalXp: 40, correctAnswers: 3, totalAnswers: 4 },
    История: { questsCompleted: 1, totalXp: 10, correctAnswers: 0, totalAnswers: 5 },
  };
  // The last seven days, today included, sum to 12 + 40 + 1 + 25 + 18 = 96, the "96м" expected
  // below; counting the entry from nine days ago would give 396. Days without an entry add
  // nothing.
  const activity = {
    [daysAgo(6)]: 12,
    [daysAgo(4)]: 40,
    [daysAgo(3)]: 1,
    [daysAgo(1)]: 25,
    [daysAgo(0)]: 18,
    [daysAgo(9)]: 300, // before this week
  };
  const { page, context, consoleErrors } = await openApp(browser, '/home', {
    ...(await registeredInstall()),
    subject_stats: JSON.stringify(subjects),
    weekly_activity: JSON.stringify(activity),
    streak_days: 5,
    streak_today: true,
    streak_last_date: lastDate,
    achievements_unlocked: ['fast_start', 'top_learner', 'polyglot', 'perfect_quest', 'legend'],
  });
  const tab = await showStatistics(page);
  await tab.getByText('96м', { exact: true }).waitFor();
  await tab.getByText('Сегодня ✓').waitFor();
  assert.equal(await tab.getByText('5', { exact: true }).count(), 1);
  assert.equal(await tab.getByText('275 XP', { exact: true }).count(), 1);
  const cards = await tab
    .locator('[data-testid^="subject-card-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // evaluateAll returns the cards in document order, so this checks their order too. It is the
  // seeded order, which also runs from most XP to least.
  assert.deepEqual(cards, [
    'subject-card-математика',
    'subject-card-Физика',
    'subject-card-Общий',
    'subject-card-История',
  ]);
  const percentColour = (name: string, text: string) =>
    tab
      .locator(`[data-testid="subject-card-${name}"]`)
      .getByText(text, { exact: true })
      .evaluate((e) => getComputedStyle(e).color);
  // 14 of 20 is 70 %, while 2 of 3 is 66.67 % and shows as 66, so the fraction is dropped, not
  // rounded. 70 and 75 share a colour that 66 does not, so a boundary lies above 66 and no higher
  // than 70.
  assert.equal(await percentColour('математика', '70%'), 'rgb(188, 255, 95)');
  assert.equal(await percentColour('Физика', '66%'), 'rgb(251, 191, 36)');
  assert.equal(await percentColour('Общий', '75%'), 'rgb(188, 255, 95)');
  assert.equal(await percentColour('История', '0%'), 'rgb(167, 139, 250)');
  // A stored id without a rule of its own still shows as earned.
  assert.equal(await badge(tab, 'Легенда', true).count(), 1);
  // The comma and space right before the word keep "не получено" out of the count. The five are
  // the ids seeded above.
  assert.equal(await tab.getByRole('img', { name: /, получено$/ }).count(), 5);
  await tab
    .getByText('Ты выполнил 12 заданий и заработал 275 XP. Лучший предмет: Общий — 75%!')
    .waitFor();
  await screenshot(page, 'progress-history');
  await scrollTo(tab, 0.6);
  await screenshot(page, 'progress-history-middle');
  // The badge row scrolls sideways, past the longest titles to the last achievement.
  await scrollTo(tab, 1);
  for (const [id, shot] of [
    ['no_hints_5', 'progress-history-badges'],
    ['legend', 'progress-history-bottom'],
  ]) {
    // Centring applies to the sideways row; `nearest` moves the page vertically only if the badge
    // is not already in view.
    await tab
      .locator(`[data-testid="badge-${id}"]`)
      .evaluate((e) => e.scrollIntoView({ inline: 'center', block: 'nearest' }));
    await page.waitForTimeout(150);
    await screenshot(page, shot!);
  }
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
