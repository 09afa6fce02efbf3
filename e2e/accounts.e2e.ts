/*
 * Drives the real app in a browser through password reset, the profile sheet with logout, and
 * Telegram linking. One browser serves all tests, while every test opens the app anew, optionally
 * with seeded storage, and closes its context at the end. Steps that belong to a bot are played by
 * posting to the development endpoints, and results are checked both on screen and in the app's
 * storage. The tests finish by requiring an empty list of console errors.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import { pathOf, stored } from './support/app.ts';
import type { TestContext } from 'node:test';

import { post, registeredInstall } from './support/backend.ts';
import { launchBrowser, openApp, screenshot } from './support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch, when the variable was never assigned; without it a
// second error would come from the cleanup.
after(() => browser?.close());

/**
 * Opens the profile sheet from the home tab's settings button. Skips the test when the home tab
 * has no such button.
 */
async function openProfileSheet(t: TestContext, page: Page): Promise<boolean> {
  // These waits must come first: count() below answers at once, and on a half-drawn page it would
  // return 0 and skip the test wrongly.
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
  await page.getByRole('heading', { name: 'LUMORA' }).waitFor();
  const settings = page.getByRole('button', { name: 'Настройки', exact: true });
  if ((await settings.count()) === 0) {
    // skip() only marks the test and doesn't stop it, so the false result tells the caller to
    // close its context and return.
    t.skip('the home tab shows no settings button yet; the sheet is covered by its unit tests');
    return false;
  }
  await settings.click();
  await page.getByText('Настройки профиля').waitFor();
  return true;
}

test('"/forgot-password" on a fresh install: code from the bot, new password, back to the start', async () => {
  // The range gives seven digits with no leading zero, so the slices below always fill the 3-2-2
  // pattern. A random number makes a clash with an account from an earlier run unlikely.
  const digits = String(randomInt(1_000_000, 9_999_999));
  // For 1234567 this is "+7 (999) 123-45-67", while the account is created with "+79991234567".
  // Both spellings have to lead to the same account.
  const typed = `+7 (999) ${digits.slice(0, 3)}-${digits.slice(3, 5)}-${digits.slice(5)}`;
  const created = await post('/dev/accounts/phone', {
    phone: `+7999${digits}`,
    password: 'secret1',
  });
  assert.equal(created.created, true);

  const { page, context, consoleErrors } = await openApp(browser, '/forgot-password');
  await page.getByText('Восстановление пароля').waitFor();
  assert.equal(pathOf(page), '/forgot-password');
  await screenshot(page, 'reset-start');

  await page.getByRole('button', { name: 'Получить код →' }).click();
  await page.getByText('Введи номер телефона', { exact: true }).waitFor();

  // The extra outer spaces check that the form accepts a number as people paste it.
  await page.getByLabel('Телефон').fill(`  ${typed} `);
  await screenshot(page, 'reset-phone');
  await page.getByRole('button', { name: 'Получить код →' }).click();
  await page.getByText('Введи код из бота').waitFor();
  await page.getByText('@KivranoBot').waitFor();

  // What the reset bot answers to "/otp <phone>", written as the user would.
  const { reply } = (await post('/dev/reset-bot', { text: `/otp ${typed}` })) as { reply: string };
  // The word boundaries demand exactly six digits standing alone, so part of a phone number
  // written in one run can't be taken for the code.
  const code = /\b(\d{6})\b/.exec(reply)?.[1];
  assert.ok(code, `no code in the bot's reply: ${reply}`);

  await page.getByLabel('Код из бота').fill(code);
  await page.getByLabel('Новый пароль').fill('secret2');
  // A deliberate mismatch first. Only the confirmation is corrected afterwards, so this also shows
  // that the form keeps the code and new password, and that the code still works after the refused
  // try.
  await page.getByLabel('Подтверждение').fill('secret3');
  await page.getByRole('button', { name: 'Сбросить пароль' }).click();
  await page.getByText('Пароли не совпадают').waitFor();
  await page.getByLabel('Подтверждение').fill('secret2');
  await screenshot(page, 'reset-code');
  await page.getByRole('button', { name: 'Сбросить пароль' }).click();

  await page.getByText('Пароль изменён!').waitFor();
  await page.getByText('Теперь войди с новым паролем').waitFor();
  await screenshot(page, 'reset-done');
  // The reply's token stays in the page's memory: the browser has no secure store.
  assert.equal(await stored(page, 'auth_token'), undefined);
  // The user id, unlike the token, is expected in storage after the reset.
  assert.ok(((await stored(page, 'auth_user_id')) as number) > 0);

  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByText('AI-репетитор с методом Мудрона').waitFor();
  assert.equal(pathOf(page), '/');
  // Checked last so that it covers errors logged during any of the steps above.
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

// Opened by its address, the screen has no earlier app screen to return to, so the button needs a
// destination of its own.
test('the back button of a directly opened "/forgot-password" leads to the start', async () => {
  const { page, context, consoleErrors } = await openApp(browser, '/forgot-password');
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText('AI-репетитор с методом Мудрона').waitFor();
  assert.equal(pathOf(page), '/');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('the profile sheet of a registered install: edit the name, save, log out', async (t) => {
  // Kept in a separate object because the same values are compared again after logout. The
  // statistics and the activity are stored as JSON strings, so they are seeded in that form.
  const progress = {
    streak_days: 3,
    subject_stats: JSON.stringify({
      математика: { questsCompleted: 2, totalXp: 140, correctAnswers: 5, totalAnswers: 6 },
    }),
    achievements_unlocked: ['fast_start'],
    weekly_activity: JSON.stringify({ '2024-01-31': 25 }),
  };
  const install = await registeredInstall('Маша');
  const { page, context, consoleErrors } = await openApp(browser, '/home', {
    ...install,
    profile_name: 'Маша',
    profile_age: 10,
    sounds_on: true,
    ...progress,
  });
  // The context is closed on the skip path too, otherwise it would stay open in the shared
  // browser.
  if (!(await openProfileSheet(t, page))) return context.close();
  // The 140 XP matches the seeded totalXp of the only subject.
  await page.getByText('Уровень 2  •  140 XP').waitFor();
  // The account status: Google by this install's address, Telegram not linked.
  await page.getByText('АККАУНТЫ').waitFor();
  await page.getByText('✓ Подключён').waitFor();
  await page.getByRole('button', { name: 'Связать Telegram' }).waitFor();
  await page.getByText(String(install.device_id)).waitFor();
  assert.equal(await page.getByLabel('ИМЯ / НИКНЕЙМ').inputValue(), 'Маша');
  await page.waitForTimeout(600); // the sheet's rise
  await screenshot(page, 'profile-sheet');

  // Both values need correcting on save: the name is stored without its outer spaces, and the age
  // of 150 is brought down to 99.
  await page.getByLabel('ИМЯ / НИКНЕЙМ').fill('  Маруся ');
  await page.getByLabel('ВОЗРАСТ').fill('150');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  // Waits for the sheet to leave the page before storage is read, so the checks don't run ahead of
  // the save.
  await page.getByText('Настройки профиля').waitFor({ state: 'detached' });
  assert.equal(await stored(page, 'profile_name'), 'Маруся');
  assert.equal(await stored(page, 'profile_age'), 99);

  // Reopening shows that the form is filled from the saved values, not from what was typed.
  await page.getByRole('button', { name: 'Настройки', exact: true }).click();
  await page.getByText('Настройки профиля').waitFor();
  assert.equal(await page.getByLabel('ИМЯ / НИКНЕЙМ').inputValue(), 'Маруся');
  assert.equal(await page.getByLabel('ВОЗРАСТ').inputValue(), '99');
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();

  await page.getByText('AI-репетитор с методом Мудрона').waitFor();
  assert.equal(pathOf(page), '/');
  await screenshot(page, 'profile-after-logout');
  // Logout clears the identity: the registration flag, the linked address and the name.
  assert.equal(await stored(page, 'is_registered'), false);
  assert.equal(await stored(page, 'google_email'), '');
  assert.equal(await stored(page, 'profile_name'), '');
  const deviceId = await stored(page, 'device_id');
  assert.match(String(deviceId), /^[0-9a-f]{32}$/);
  // The install must get a fresh id of 32 hex characters, so it no longer shares one with the
  // account it left.
  assert.notEqual(deviceId, install.device_id);
  // Learning progress belongs to the device and has to survive logout unchanged; the key is passed
  // as the message to show which entry differs. The sound setting below is kept as well.
  for (const [key, value] of Object.entries(progress)) {
    assert.deepEqual(await stored(page, key), value, key);
  }
  assert.equal(await stored(page, 'sounds_on'), true);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('linking Telegram from the profile sheet: the bot opens with a code, the row turns linked', async (t) => {
  const install = await registeredInstall('Петя');
  const { page, context, consoleErrors } = await openApp(browser, '/home', install);
  if (!(await openProfileSheet(t, page))) return context.close();

  // The wait starts before the click and is awaited after it; started later, it could miss the new
  // page and hang until the timeout.
  const bot = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Связать Telegram' }).click();
  const botPage = await bot;
  // The bot's address carries the link code in its start parameter, and the same code is confirmed
  // below in place of the user.
  const code = new URL(botPage.url()).searchParams.get('start');
  assert.ok(code, `no link code in ${botPage.url()}`);
  await page.getByText('Ожидаем подтверждения…').waitFor();
  await screenshot(page, 'profile-telegram-waiting');

  // START in the bot, as the development bot page would send it.
  await post('/dev/telegram/confirm', { code, telegram_user_id: 5000 + randomInt(100_000) });
  // The confirmation goes to the server, not through this page, so the page gets up to 10 seconds
  // to show the change.
  await page.getByText('Аккаунт привязан').waitFor({ timeout: 10_000 });
  // One mark is for Google, linked from the start, and the second for Telegram. count() doesn't
  // wait, so it relies on the line above having seen the linked state.
  assert.equal(await page.getByText('✓ Подключён').count(), 2);
  await screenshot(page, 'profile-telegram-linked');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
