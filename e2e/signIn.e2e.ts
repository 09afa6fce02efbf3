import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { pathOf, stored } from './support/app.ts';
import { post } from './support/backend.ts';
import { env, launchBrowser, openApp, screenshot } from './support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

/** A Telegram user id no other test uses, so that each sign-in makes a new account. */
const telegramUser = () => 100_000 + Math.floor(Math.random() * 1_000_000_000);

async function openSignIn(page: Page) {
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await page.getByText('Выбери способ входа').waitFor();
  await page.waitForTimeout(500); // the sheet's rise
}

async function landsOnHome(page: Page) {
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
  // The sheet has closed itself on the way.
  await page.getByText('Выбери способ входа').waitFor({ state: 'hidden' });
  await page.getByText('Подтверди в Telegram').waitFor({ state: 'hidden' });
  assert.equal(await page.getByText('AI-репетитор с методом Мудрона').count(), 0);
}

test('Telegram: a fresh install signs in through the bot and lands on the home shell', async () => {
  const { page, context, consoleErrors } = await openApp(browser);
  await page.getByText('AI-репетитор с методом Мудрона').waitFor();
  await screenshot(page, 'welcome');
  await openSignIn(page);
  await screenshot(page, 'sign-in-methods');

  // Neither a tap on the dimmed background nor a drag down closes the sheet.
  await page.mouse.click(206, 120);
  const title = await page.getByText('Выбери способ входа').boundingBox();
  assert.ok(title);
  await page.mouse.move(206, title.y - 40);
  await page.mouse.down();
  await page.mouse.move(206, title.y + 200, { steps: 12 });
  await page.mouse.move(206, title.y + 500, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(800);
  // A mouse drag also selects text; that is the browser's, not the app's.
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  assert.ok(await page.getByText('Выбери способ входа').isVisible());
  assert.ok(await page.getByRole('button', { name: 'Войти через Telegram' }).isVisible());

  // The bot link opens in a window of its own, the development bot page.
  const botOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Войти через Telegram' }).click();
  const bot = await botOpened;
  await page.getByText('Подтверди в Telegram').waitFor();
  await page.getByText('Ожидаю подтверждения…').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'sign-in-telegram-waiting');

  await bot.waitForLoadState();
  const link = new URL(bot.url());
  assert.equal(link.origin + link.pathname, `${env('E2E_API_URL')}/dev/telegram`);
  const code = link.searchParams.get('start');
  assert.ok(code, 'no link code in the bot link');

  // The user presses START in the bot.
  await bot.getByLabel('Telegram user id (тестовый)').fill(String(telegramUser()));
  await bot.getByLabel('Имя').fill('Маша');
  await bot.getByRole('button', { name: 'START' }).click();
  await bot.getByText('Готово!', { exact: false }).waitFor();
  await bot.close();

  await landsOnHome(page);
  await screenshot(page, 'sign-in-telegram-home');
  assert.equal(await stored(page, 'is_registered'), true);
  assert.equal(await stored(page, 'profile_name'), 'Маша');

  // A restart keeps the registered install on the home shell.
  await page.reload();
  await landsOnHome(page);
  await page.waitForTimeout(1000);
  assert.equal(pathOf(page), '/home');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('Telegram: back from waiting, the error of a failed code request, a confirmation by the API', async () => {
  const { page, context, consoleErrors } = await openApp(browser);
  // Escape, the browser's stand-in for the system back action, dismisses the sheet.
  await openSignIn(page);
  await page.keyboard.press('Escape');
  await page.getByText('Выбери способ входа').waitFor({ state: 'hidden' });
  await openSignIn(page);

  // No code while the backend refuses: the message shows under the cards.
  await page.route('**/telegram/link', (route) => route.abort());
  await page.getByRole('button', { name: 'Войти через Telegram' }).click();
  await page.getByText('Ошибка соединения. Попробуй ещё раз.').waitFor();
  await screenshot(page, 'sign-in-telegram-error');
  await page.unroute('**/telegram/link');

  const first = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Войти через Telegram' }).click();
  await (await first).close();
  await page.getByText('Подтверди в Telegram').waitFor();
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText('Выбери способ входа').waitFor();

  const second = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Войти через Telegram' }).click();
  const bot = await second;
  const code = new URL(bot.url()).searchParams.get('start');
  await bot.close();
  assert.ok(code);
  await post('/dev/telegram/confirm', { code, telegram_user_id: telegramUser() });

  await landsOnHome(page);
  assert.equal(await stored(page, 'is_registered'), true);
  // Only the request refused on purpose above.
  assert.deepEqual(
    consoleErrors.filter((e) => !e.includes('net::ERR_FAILED')),
    [],
  );
  await context.close();
});

test('Google (development account): a fresh install signs in and lands on the home shell', async () => {
  const { page, context, consoleErrors } = await openApp(browser);
  await openSignIn(page);

  // Closing the development picker counts as a cancelled sign-in.
  await page.getByRole('button', { name: 'Войти через Google' }).click();
  const picker = page.getByRole('dialog', { name: 'Вход через Google (разработка)' });
  await picker.waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Не удалось войти через Google').waitFor();
  await screenshot(page, 'sign-in-google-error');

  await page.getByRole('button', { name: 'Войти через Google' }).click();
  await picker.waitFor();
  await picker.getByText('РАЗРАБОТКА').waitFor();
  await screenshot(page, 'sign-in-google-picker');
  await picker.getByRole('button', { name: /Тестовый ученик/ }).click();

  await landsOnHome(page);
  await screenshot(page, 'sign-in-google-home');
  assert.equal(await stored(page, 'google_email'), 'test.pupil@lumora.dev');
  assert.equal(await stored(page, 'google_name'), 'Тестовый ученик');
  assert.equal(await stored(page, 'profile_name'), 'Тестовый ученик');
  assert.equal(await stored(page, 'is_registered'), true);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('Google (development account): another address', async () => {
  const { page, context, consoleErrors } = await openApp(browser);
  await openSignIn(page);
  await page.getByRole('button', { name: 'Войти через Google' }).click();
  const picker = page.getByRole('dialog', { name: 'Вход через Google (разработка)' });
  const address = `pupil-${randomBytes(4).toString('hex')}@example.com`;
  await picker.getByLabel('Другой адрес').fill('not an address');
  await picker.getByRole('button', { name: 'Войти с этим адресом' }).click();
  await picker.getByText('Введи адрес электронной почты').waitFor();
  await picker.getByLabel('Другой адрес').fill(address);
  await picker.getByRole('button', { name: 'Войти с этим адресом' }).click();

  await landsOnHome(page);
  assert.equal(await stored(page, 'google_email'), address);
  // Without a display name the address becomes the profile's name.
  assert.equal(await stored(page, 'profile_name'), address);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a restart with the backend unreachable moves a registered install to the welcome screen', async () => {
  // An install that signed in through the bot earlier.
  const device = randomBytes(16).toString('hex');
  const { link_code } = await post('/telegram/link', { device_id: device });
  await post('/dev/telegram/confirm', { code: link_code, telegram_user_id: telegramUser() });

  const { page, context } = await openApp(browser, '/home', {
    device_id: device,
    is_registered: true,
    profile_name: 'Маша',
  });
  await landsOnHome(page);

  // The account request now gets no answer at all, as on a dead network.
  await context.route('**/v2/auth/me/**', () => {});
  const started = Date.now();
  await page.reload();
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
  await page.getByText('AI-репетитор с методом Мудрона').waitFor({ timeout: 15_000 });
  const waited = Date.now() - started;
  assert.equal(pathOf(page), '/');
  // Moved once the account request timed out, not before.
  assert.ok(waited >= 3500, `moved after ${waited} ms`);
  assert.equal(await stored(page, 'is_registered'), false);
  assert.equal(await stored(page, 'profile_name'), 'Маша');
  await screenshot(page, 'sign-in-restart-offline');
  await context.close();
});
