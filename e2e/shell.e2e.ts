/*
 * Checks where the app takes an install on opening and how its tab bar reports the selection. What
 * is in storage decides the route: a registered install goes from "/" to "/home", while an empty
 * one is sent from "/home" back to "/". The third test stays on "/home" and switches tabs, reading
 * the state from `aria-selected`. The tests share one browser, and each ends by requiring an empty
 * list of console errors before it closes its context.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { pathOf } from './support/app.ts';
import { registeredInstall } from './support/backend.ts';
import { launchBrowser, openApp, screenshot } from './support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

/**
 * Puts the stored state first, since that is what the tests vary.
 */
const openWith = (stored: Record<string, unknown>, location: string) =>
  openApp(browser, location, stored);

test('a registered install opening "/" lands on the home shell with its navigation bar', async () => {
  const { page, context, consoleErrors } = await openWith(await registeredInstall(), '/');
  // The redirect happens after the page has opened, so the address is awaited rather than read
  // once.
  await page.waitForURL((url) => url.pathname === '/home');
  const dashboard = page.getByRole('tab', { name: 'Dashboard' });
  await dashboard.waitFor();
  assert.equal(await dashboard.getAttribute('aria-selected'), 'true');
  assert.equal(
    await page.getByRole('tab', { name: 'Статистика' }).getAttribute('aria-selected'),
    'false',
  );
  assert.equal(await page.getByRole('tab', { name: 'Чат' }).getAttribute('aria-selected'), 'false');
  // Nothing of the welcome screen was left behind.
  assert.equal(await page.getByText('AI-репетитор с методом Мудрона').count(), 0);
  await screenshot(page, 'shell-home');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('an install that is not registered is sent from "/home" to the welcome screen', async () => {
  const { page, context, consoleErrors } = await openWith({}, '/home');
  await page.getByText('AI-репетитор с методом Мудрона').waitFor();
  assert.equal(pathOf(page), '/');
  // Runs after the welcome text has appeared; count() does not wait and could otherwise read 0
  // before anything is drawn.
  assert.equal(await page.getByRole('tab').count(), 0);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('tapping "Статистика" selects it and moves the highlight there', async () => {
  const { page, context, consoleErrors } = await openWith(await registeredInstall(), '/home');
  const stats = page.getByRole('tab', { name: 'Статистика' });
  await stats.waitFor();
  await stats.click();
  // The attribute may change a moment after the click, so it is polled until it reads "true"; the
  // single read of the other tab below relies on that.
  await page.waitForFunction(
    () =>
      document
        .querySelector('[role="tab"][aria-label="Статистика"]')
        ?.getAttribute('aria-selected') === 'true',
  );
  assert.equal(
    await page.getByRole('tab', { name: 'Dashboard' }).getAttribute('aria-selected'),
    'false',
  );
  // Switching tabs changes the selection but not the address.
  assert.equal(pathOf(page), '/home');
  await page.waitForTimeout(400); // let the highlight finish its move
  await screenshot(page, 'shell-stats-selected');
  // The chat tab, for a look at how the tab area and the bar share the screen.
  await page.getByRole('tab', { name: 'Чат' }).click();
  await page.waitForTimeout(1500);
  await screenshot(page, 'shell-chat');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
