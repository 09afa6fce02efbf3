/*
 * Plays a family through two separate installs in one browser: a child solves a task and shows its
 * device id, then a parent links that id and finds the solved session on the dashboard. The steps
 * build on each other, since the session must exist before the parent looks for it and the link
 * must exist before the dashboard can show it. Along the way the test covers the link dialog, the
 * Telegram button and the way back home. A second test opens the session log under two ids and
 * expects identical entries.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { pathOf } from './support/app.ts';
import { registeredInstall } from './support/backend.ts';
import { env, launchBrowser, openApp, screenshot } from './support/browser.ts';
import {
  deviceIdShown,
  openDashboardFromProfile,
  openProfileSheet,
  solveTaskInChat,
} from './support/family.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const DEVICE_ID_LABEL = 'ID УСТРОЙСТВА';
const dashboard = (page: Page) => page.getByTestId('parent-dashboard');

/** Screenshots at the phone size the test runs at and at the smallest supported one. */
async function bothSizes(page: Page, name: string, ready?: () => Promise<void>) {
  await screenshot(page, `${name}-412`);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(300);
  await ready?.();
  await screenshot(page, `${name}-360`);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.waitForTimeout(300);
}

/**
 * Asks the backend directly, past the app, so the dashboard can be compared with what the server
 * holds.
 */
async function sessionsOf(parentId: string) {
  const res = await fetch(`${env('E2E_API_URL')}/parent/sessions/${parentId}`);
  return ((await res.json()) as { sessions: { subject: string; created_at: string }[] }).sessions;
}

test('a parent links a child by the id on the child’s profile and follows the solved task', async () => {
  // The child: a registered install that solves one task.
  const child = await openApp(browser, '/home', {
    ...(await registeredInstall('Кеша')),
    profile_name: 'Кеша',
    profile_age: 9,
  });
  // Must come before the parent's part: this solved task is the session the dashboard is later
  // expected to list.
  await solveTaskInChat(child.page);
  await openProfileSheet(child.page);
  // Granted before the copy button is pressed, so clipboard access raises no permission prompt.
  await child.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await child.page.setViewportSize({ width: 360, height: 640 });
  await child.page.getByRole('button', { name: 'Копировать ID устройства' }).click();
  await child.page.getByText(DEVICE_ID_LABEL, { exact: true }).scrollIntoViewIfNeeded();
  await screenshot(child.page, 'parent-child-profile-360');
  await child.page.setViewportSize({ width: 412, height: 915 });
  await screenshot(child.page, 'parent-child-profile');
  // Read from the screen, as a parent would do it; the same value is typed into the link dialog
  // further down.
  const childId = await deviceIdShown(child.page, DEVICE_ID_LABEL);
  assert.equal(childId, child.page && (await storedDeviceId(child.page)));

  // The parent: another install, into the dashboard from its own profile sheet.
  const parentInstall = await registeredInstall('Мама');
  const parent = await openApp(browser, '/home', parentInstall);
  const { page } = parent;
  await openDashboardFromProfile(page);
  await dashboard(page)
    .getByText('Привяжите аккаунт ребёнка, чтобы следить за прогрессом')
    .waitFor();
  await dashboard(page).getByText('Пока нет решённых заданий').waitFor();
  for (const text of [
    'LUMORA',
    'Управляй путешествием твоего ребёнка.',
    'Активность за неделю',
    '7 дней',
    'Отчёты об успехах',
    'Еженедельно',
    'Задание решено',
    'Мгновенное уведомление',
    'Telegram уведомления',
    'Уведомления о решённых заданиях',
    'СОВЕТ СОВЫ',
    '"15 минут математики до игр улучшают долгосрочное запоминание на 40%!"',
    'Сова',
  ]) {
    // A text may occur more than once on the dashboard, so the first match is enough.
    await dashboard(page).getByText(text, { exact: true }).first().waitFor();
  }
  await page.waitForTimeout(500);
  await bothSizes(page, 'parent-dashboard-empty');

  // Collects the body of each link request from before the dialog is first opened. It must be
  // empty after both cancelled attempts and hold exactly one entry at the end, which also proves
  // that the blank input sent nothing.
  const linkRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/family/link-child') linkRequests.push(r.postData() ?? '');
  });
  // Escape and a tap outside close the dialog and send nothing; it opens again empty.
  const dialog = page.getByTestId('link-child-dialog');
  const field = page.getByLabel('Device ID ребёнка');
  await page.getByRole('button', { name: 'Добавить ребёнка' }).click();
  await field.fill('abc');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
  // Escape closed only the dialog; the dashboard stays open beneath it.
  assert.equal(pathOf(page), '/parent');
  await page.getByRole('button', { name: 'Добавить ребёнка' }).click();
  assert.equal(await field.inputValue(), '');
  await field.fill('abc');
  // Halfway across the 412 px wide screen and near its top, outside the dialog.
  await page.mouse.click(206, 120);
  await dialog.waitFor({ state: 'hidden' });
  assert.deepEqual(linkRequests, []);

  // The dialog: blank input keeps it open; the id typed with spaces around it links the child.
  await page.getByRole('button', { name: 'Добавить ребёнка' }).click();
  await dialog.getByText('Привязать ребёнка').waitFor();
  await dialog.getByText('Введите Device ID ребёнка из его профиля.').waitFor();
  await page.waitForTimeout(300);
  await bothSizes(page, 'parent-link-dialog');
  // Spaces alone count as blank, so pressing the button must leave the dialog open.
  await field.fill('   ');
  await dialog.getByRole('button', { name: 'Привязать' }).click();
  assert.ok(await dialog.isVisible());
  await field.fill(`  ${childId}  `);
  // The wait is set up before the click, otherwise a fast request could pass unseen. The body must
  // hold the id without the two spaces typed on either side.
  const linked = page.waitForRequest((r) => new URL(r.url()).pathname === '/family/link-child');
  await dialog.getByRole('button', { name: 'Привязать' }).click();
  assert.deepEqual(JSON.parse((await linked).postData() ?? '{}'), {
    parent_device_id: parentInstall.device_id,
    child_device_id: childId,
  });
  await page.getByText('Ребёнок привязан!').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'parent-linked-message');
  await dashboard(page).getByRole('button', { name: 'Кеша' }).waitFor();
  await dashboard(page).getByText('👦 Кеша', { exact: true }).waitFor();
  // One child: there is still room for a second.
  await page.getByRole('button', { name: 'Добавить ребёнка' }).waitFor();

  // The sessions load when the dashboard opens: leave with Escape, come back, and the solved
  // task is there with the date the backend gave it.
  await page.keyboard.press('Escape');
  await page.waitForURL((url) => url.pathname === '/home');
  await openDashboardFromProfile(page);
  const [session] = await sessionsOf(String(parentInstall.device_id));
  assert.ok(session, 'the backend reports no session of the child');
  // The first ten characters of the timestamp are its year, month and day. The pattern check stops
  // the test here if the backend sends another format, before a wrong text is searched for in the
  // row.
  const date = session.created_at.slice(0, 10);
  assert.match(date, /^\d{4}-\d{2}-\d{2}$/);
  const row = dashboard(page).getByTestId('session-row').first();
  await row.getByText(date, { exact: true }).waitFor();
  await row.getByText(session.subject, { exact: true }).waitFor();
  assert.equal((await dashboard(page).getByLabel('решено', { exact: false }).count()) > 0, true);
  await dashboard(page).getByText('👦 Кеша', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  await bothSizes(page, 'parent-dashboard');

  // Telegram: the bot opens with a fresh code, and the button changes its look.
  const codes: string[] = [];
  // The first label is the button before any click, the second the same button afterwards. Finding
  // it by the second label in the next round proves that its look changed.
  for (const label of ['Открыть в Telegram', 'Открыть бота ещё раз']) {
    const button = page.getByRole('button', { name: label });
    await button.scrollIntoViewIfNeeded();
    // Only the first round takes pictures here; the changed button is captured after the loop.
    if (codes.length === 0)
      await bothSizes(page, 'parent-telegram-first', () => button.scrollIntoViewIfNeeded());
    // Waiting for the new tab starts before the click that opens it, so the event can't be missed.
    const botOpened = parent.context.waitForEvent('page');
    await button.click();
    const bot = await botOpened;
    await bot.waitForLoadState();
    // A missing start parameter becomes an empty string, which the every(Boolean) check below
    // rejects.
    codes.push(new URL(bot.url()).searchParams.get('start') ?? '');
    await bot.close();
    await page.getByText('Нажмите Start в боте — привязка автоматическая').waitFor();
  }
  assert.equal(codes.length, 2);
  assert.ok(codes.every(Boolean));
  // Each press must bring a new code; a repeated one fails here.
  assert.notEqual(codes[0], codes[1]);
  const again = page.getByRole('button', { name: 'Открыть бота ещё раз' });
  await again.scrollIntoViewIfNeeded();
  await bothSizes(page, 'parent-telegram-again', () => again.scrollIntoViewIfNeeded());

  const tip = dashboard(page).getByTestId('owl-tip');
  await tip.scrollIntoViewIfNeeded();
  await bothSizes(page, 'parent-dashboard-end', () => tip.scrollIntoViewIfNeeded());

  // The browser's back button returns to the home shell the dashboard was opened from.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();

  // Checked last, so it covers the whole visit, including the time after the child was linked.
  assert.equal(linkRequests.length, 1);
  assert.deepEqual(parent.consoleErrors, []);
  await parent.context.close();
  await child.context.close();
});

async function storedDeviceId(page: Page): Promise<string> {
  // The stored value is JSON text, hence the parse. An absent key falls back to a quoted empty
  // string, so the result is still a string.
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('lumora.device_id') ?? '""'));
}

test('every session id shows the same log; its back arrow leads to the dashboard', async () => {
  const { page, context, consoleErrors } = await openApp(
    browser,
    '/parent/log/abc',
    await registeredInstall(),
  );
  const entries = page.getByTestId('log-entry');
  await page.getByRole('heading', { name: 'Лог сессии' }).waitFor();
  // Index 7 is the eighth entry; waiting for it keeps the texts from being read while the list is
  // still incomplete.
  await entries.nth(7).waitFor();
  await page.waitForTimeout(1200); // the entrance
  const first = await entries.allInnerTexts();
  assert.equal(first.length, 8);
  for (const text of ['8 мин', '2 подсказки', '88%', 'Золото']) {
    await page.getByText(text, { exact: true }).waitFor();
  }
  await bothSizes(page, 'parent-session-log');

  await page.goto(env('E2E_APP_URL') + '/parent/log/42');
  await page.getByRole('heading', { name: 'Лог сессии' }).waitFor();
  await entries.nth(7).waitFor();
  // The locator is evaluated anew after the navigation, so this reads the second page and compares
  // it with the texts kept from the first.
  assert.deepEqual(await entries.allInnerTexts(), first);
  assert.ok(first.some((t) => t.includes('Сова: "Что нужно найти в задаче?"')));
  assert.ok(first[7]?.includes('Задание решено. Самостоятельность: 88%'));

  await page.getByRole('button', { name: 'Назад' }).click();
  // The log was opened by its address, with another log before it in the history. Arriving at
  // /parent shows that the arrow leads to the dashboard and not one step back.
  await page.waitForURL((url) => url.pathname === '/parent');
  assert.equal(pathOf(page), '/parent');
  await page.getByRole('heading', { name: 'Контроль родителей' }).waitFor();
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
