// What a broken device or backend must not destroy: a full browser storage is told to the pupil,
// a corrupt stored device id is replaced before it is used.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { send, stored, tutorAnswered } from './support/app.ts';
import { registeredInstall } from './support/backend.ts';
import { launchBrowser, openApp, screenshot } from './support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

test('a full browser storage is told once, and the dialogue goes on', async () => {
  const { page, context } = await openApp(browser, '/home', await registeredInstall());
  await page.getByRole('tab', { name: 'Чат' }).click();
  await tutorAnswered(page, 1);

  // Fill the origin's storage until not one more character fits.
  const filled = await page.evaluate(() => {
    let size = 1 << 22;
    let n = 0;
    while (size >= 1) {
      try {
        window.localStorage.setItem(`filler-${n}`, 'x'.repeat(size));
        n++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    return n;
  });
  assert.ok(filled > 0);

  await send(page, 'Сколько будет 2 + 2?');
  await tutorAnswered(page, 2);
  const notice = page.getByText('Память браузера заполнена: диалог больше не сохраняется');
  await notice.waitFor();
  await page.waitForTimeout(400); // the snack bar's fade-in
  await screenshot(page, 'chat-storage-full');

  // The app stays usable: the tabs switch, and the next reply still arrives.
  await page.getByRole('tab', { name: 'Статистика' }).click();
  await page.getByRole('tab', { name: 'Чат' }).click();
  await notice.waitFor({ state: 'detached', timeout: 15_000 });
  await send(page, 'Получилось 4');
  await tutorAnswered(page, 3);
  await page.waitForTimeout(500);
  assert.equal(await notice.count(), 0);
  await context.close();
});

test('a stored device id that is no identifier is replaced at start', async () => {
  const { page, context } = await openApp(browser, '/', { device_id: '../x y' });
  await page.getByText('Продолжить').waitFor();
  let id: unknown;
  for (let i = 0; i < 50 && !/^[0-9a-f]{32}$/.test(String(id)); i++) {
    await page.waitForTimeout(100);
    id = await stored(page, 'device_id');
  }
  assert.match(String(id), /^[0-9a-f]{32}$/);
  await context.close();
});
