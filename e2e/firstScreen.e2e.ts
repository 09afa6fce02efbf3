/*
 * Checks what a fresh install depends on first: the welcome screen renders without console errors,
 * and the backend can be reached from the app's own origin. Both tests open the app with no stored
 * preferences, each in its own context of one shared browser.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { env, launchBrowser, openApp, screenshot } from './support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

test('a fresh install shows the welcome screen with the owl and the brand', async () => {
  const { page, context, consoleErrors } = await openApp(browser);
  await page.getByText('Lumora', { exact: true }).waitFor();
  await page.getByText('AI-репетитор с методом Мудрона').waitFor();
  const owl = page.locator('img').first();
  await owl.waitFor();
  assert.equal(await page.title(), 'Lumora — AI Tutor');
  await screenshot(page, 'first-screen');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('the development backend the build points at answers from the browser (CORS)', async () => {
  const { page, context } = await openApp(browser);
  const api = env('E2E_API_URL');
  // The fetch runs inside the page, so the browser applies its CORS rules; the same request from
  // Node would skip them. A blocked response rejects here and fails the test before the status is
  // compared. The address goes in as an argument because the page cannot see Node variables.
  const answer = await page.evaluate(async (url) => {
    const r = await fetch(`${url}/v2/auth/me/0123456789abcdef0123456789abcdef`);
    return { status: r.status, body: await r.json() };
  }, api);
  assert.equal(answer.status, 200);
  assert.equal(answer.body.authenticated, false);
  await context.close();
});
