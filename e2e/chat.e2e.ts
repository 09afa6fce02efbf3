/*
 * Drives the chat in a real browser through three scenarios: solving a task across a reload,
 * resetting the stand-alone route, and replacing the dialogue from the new-task sheet. The tests
 * share one browser, but each opens its own context with a newly registered install, so no
 * dialogue carries over. Steps are paced by waiting for the tutor's nth message, the greeting
 * being the first. Counts are read only after such a wait, because count() takes the state of the
 * moment and does not retry.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { owlBubbles, pupilBubbles, send, tutorAnswered } from './support/app.ts';
import { registeredInstall } from './support/backend.ts';
import { launchBrowser, openApp, screenshot } from './support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch, where browser is still undefined.
after(() => browser?.close());

test('a pupil works through a task in the chat tab, across a reload, to the solved dialog', async () => {
  const { page, context, consoleErrors } = await openApp(
    browser,
    '/home',
    await registeredInstall(),
  );
  await page.getByRole('tab', { name: 'Чат' }).click();
  await tutorAnswered(page, 1);

  await send(page, 'Сколько будет 12 + 7 · 3?');
  await tutorAnswered(page, 2);
  assert.equal(await pupilBubbles(page).count(), 1);
  // The tutor writes formulas; they are typeset as SVG, not left as TeX source.
  await owlBubbles(page).locator('svg').first().waitFor();
  // Looks for the TeX command with its single backslash anywhere in the text. It must follow the
  // SVG wait, or it could pass before the formula is on the page.
  assert.equal(await page.getByText('\\cdot', { exact: false }).count(), 0);

  // A wrong answer from adding first: (12 + 7) · 3 = 57. The right one is 12 + 21 = 33, so the
  // solved dialog must not show yet.
  await send(page, 'Получилось 57');
  await tutorAnswered(page, 3);
  assert.equal(await page.getByRole('heading', { name: 'Задача решена!', exact: true }).count(), 0);
  await screenshot(page, 'chat-dialogue');

  // The dialogue lives on the server: a reload restores it.
  await page.reload();
  await page.getByRole('tab', { name: 'Чат' }).click();
  await page.getByText('Сколько будет 12 + 7 · 3?').waitFor();
  // Still three after the reload: the greeting and two replies come back, and no second greeting
  // is added.
  await tutorAnswered(page, 3);

  await send(page, 'Ответ 33');
  await page.getByRole('heading', { name: 'Задача решена!', exact: true }).waitFor();
  // The XP chip of the dialog (the tutor's reply may name the XP too).
  await page
    .getByText(/^\+\d+ XP$/)
    .and(page.locator(':not([data-testid="home-tab-2"] *)'))
    .waitFor();
  await page.waitForTimeout(600); // the dialog's entrance
  await screenshot(page, 'chat-solved');
  await page.getByText('Моя статистика').click();
  await page
    .getByRole('heading', { name: 'Задача решена!', exact: true })
    .waitFor({ state: 'detached' });
  assert.equal(
    await page.getByRole('tab', { name: 'Статистика' }).getAttribute('aria-selected'),
    'true',
  );
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('the stand-alone chat route resets its dialogue after confirmation', async () => {
  const { page, context, consoleErrors } = await openApp(
    browser,
    '/chat',
    await registeredInstall(),
  );
  await tutorAnswered(page, 1);
  await send(page, 'Сколько будет 5 + 5?');
  await tutorAnswered(page, 2);
  await page.getByText('MUDRONIC MODE • РЕЖИМ МУДРОНА').waitFor();

  await page.getByText('Сбросить').click();
  await page.getByText('История переписки будет очищена.').waitFor();
  // The control that opened the confirmation carries the same word, so last() picks the match
  // latest in the document.
  await page.getByRole('button', { name: 'Сбросить' }).last().click();
  await page.getByText('История переписки будет очищена.').waitFor({ state: 'detached' });
  await tutorAnswered(page, 1);
  assert.equal(await owlBubbles(page).count(), 1);
  assert.equal(await pupilBubbles(page).count(), 0);
  await screenshot(page, 'chat-route-reset');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a new task typed into the new-task sheet replaces the dialogue and is sent hidden', async () => {
  const { page, context, consoleErrors } = await openApp(
    browser,
    '/home',
    await registeredInstall(),
  );
  await page.getByRole('tab', { name: 'Чат' }).click();
  await tutorAnswered(page, 1);
  await send(page, 'привет');
  await tutorAnswered(page, 2);

  await page.getByText('Новое задание').first().click();
  await page.getByLabel('Задание', { exact: true }).fill('Вычисли (15 - 3) : 4');
  await screenshot(page, 'chat-new-task-sheet');
  await page.getByText('Решить с Совой').click();
  // The old dialogue is gone; a greeting, then the tutor's answer to the hidden task.
  await page.getByText('привет', { exact: true }).waitFor({ state: 'detached' });
  await tutorAnswered(page, 2);
  assert.equal(await pupilBubbles(page).count(), 0);
  // Index 1 is the reply after the greeting at 0. Its mention of brackets ties it to (15 - 3) : 4,
  // which shows that the task was sent although no pupil bubble appeared.
  assert.match(await owlBubbles(page).nth(1).innerText(), /скобки/);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
