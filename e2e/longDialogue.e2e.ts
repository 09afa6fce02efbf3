/*
 * Checks that a long chat restored from local storage opens at its newest message, renders only
 * part of its rows and keeps a new reply in view. The dialogue is written to storage before the
 * app starts and the history request is aborted, so the stored copy is the only source. Positions
 * are then read from bubble boxes against a 915 px high viewport.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { longDialogue, storedChat } from '../fixtures/dialogue.ts';
import { owlBubbles, send, tutorAnswered } from './support/app.ts';
import { registeredInstall } from './support/backend.ts';
import { env, launchBrowser, screenshot } from './support/browser.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

/** The stored dialogue is what the chat restores: the server's history is out of reach. */
async function openWithStoredDialogue(messages: ReturnType<typeof longDialogue>) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const stored = storedChat(messages, await registeredInstall());
  // An init script runs before the page's own scripts, so the app finds the entries on its first
  // read. Keys get the lumora. prefix and values are JSON text.
  await context.addInitScript(
    (entries: [string, string][]) => {
      for (const [k, v] of entries) window.localStorage.setItem(k, v);
    },
    Object.entries(stored).map(([k, v]): [string, string] => [`lumora.${k}`, JSON.stringify(v)]),
  );
  await context.route('**/chat/history/**', (route) => route.abort());
  const page = await context.newPage();
  await page.goto(env('E2E_APP_URL') + '/home');
  return { context, page };
}

/** The bubble's box lies inside the visible part of the chat's scroll area. */
async function onScreen(page: Page, bubble: ReturnType<typeof owlBubbles>) {
  const box = await bubble.boundingBox();
  assert.ok(box, 'the bubble has a box');
  // Overlap with the viewport is enough: y = -50 with a height of 80 leaves 30 px visible and
  // passes, while y = 915 fails.
  return box.y + box.height > 0 && box.y < 915;
}

test('a chat with 500 stored messages opens at the latest one and stays there for a reply', async () => {
  const dialogue = longDialogue(500);
  const latest = 'Последнее сообщение: проверь ответ.';
  // The last entry is made a tutor message, so the last owl bubble is also the end of the
  // dialogue.
  dialogue[dialogue.length - 1] = { text: latest, isOwl: true };
  const { page, context } = await openWithStoredDialogue(dialogue);
  await page.getByRole('tab', { name: 'Чат' }).click();
  const chat = page.getByTestId('home-tab-2');
  const last = chat.getByTestId('owl-bubble').last();
  await last.waitFor();
  assert.equal(await last.innerText(), latest);
  await page.waitForTimeout(500);
  assert.ok(await onScreen(page, last), 'the latest message is on screen');
  // Only the tail of the dialogue is rendered, not every row.
  const rendered = await chat.getByTestId('owl-bubble').count();
  assert.ok(rendered <= 40, `${rendered} tutor bubbles rendered`);

  await send(page, 'Сколько будет 12 + 7 · 3?');
  // Counts from the rows rendered now, not from the 500 stored.
  await tutorAnswered(page, rendered + 1);
  const reply = chat.getByTestId('owl-bubble').last();
  await page.waitForTimeout(500);
  assert.ok(await onScreen(page, reply), 'the reply is on screen');
  await screenshot(page, 'long-dialogue');
  await context.close();
});
