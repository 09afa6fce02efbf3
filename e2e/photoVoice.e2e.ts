/*
 * Feeds the chat a task as a picture and as speech, and checks the pupil message that comes out
 * and the tutor's answer to it. Pictures go in through the file chooser, while speech comes from a
 * recording that the browser plays as its microphone, set by launch flags for all tests here. A
 * picture that can't be recognised must end in an owl message with no pupil bubble.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { owlBubbles, pupilBubbles } from './support/app.ts';
import { registeredInstall } from './support/backend.ts';
import { launchBrowser, openApp, screenshot } from './support/browser.ts';

const fixtures = path.resolve(__dirname, '..', 'devserver', 'fixtures');

let browser: Browser;
before(async () => {
  // A fake microphone that plays the dictated task, allowed without a prompt.
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${path.join(fixtures, 'voice-task.wav')}`,
  ]);
});
after(() => browser?.close());

/**
 * Returns only when the greeting is there and the thinking sign is gone. The tests rely on this:
 * owl bubble 0 is then the greeting, and bubble 1 can only come later.
 */
async function openChat() {
  const opened = await openApp(browser, '/home', await registeredInstall());
  await opened.page.getByRole('tab', { name: 'Чат' }).click();
  await owlBubbles(opened.page).first().waitFor();
  await opened.page.getByLabel('Мудрон думает').waitFor({ state: 'detached' });
  return opened;
}

test('a task picked from the gallery becomes a pupil message and the tutor answers it', async () => {
  const { page, context, consoleErrors } = await openChat();
  await page.getByLabel('Прикрепить фото').click();
  // The wait for the chooser is set up before the click that opens it; the other order could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Галерея').last().click();
  await (await chooser).setFiles(path.join(fixtures, 'task-photo.jpg'));

  await pupilBubbles(page).filter({ hasText: '📷 Задание из фото:' }).waitFor();
  assert.match(await pupilBubbles(page).first().innerText(), /12 \+ 7 · 3/);
  await owlBubbles(page).nth(1).waitFor();
  await screenshot(page, 'photo-task');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a photo without a recognisable task gives the owl failure message and sends nothing', async () => {
  const { page, context } = await openChat();
  await page.getByLabel('Прикрепить фото').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Галерея').last().click();
  // The name and type say JPEG but the bytes are plain text, so the file can be picked and
  // recognition has nothing to read.
  await (
    await chooser
  ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not an image') });
  await page
    .getByText('📷 Не удалось распознать текст. Попробуй написать задание вручную.')
    .waitFor();
  // Checked after the failure message has appeared, when the attempt is over.
  assert.equal(await pupilBubbles(page).count(), 0);
  await context.close();
});

test('a dictated task is transcribed and sent with the microphone sign', async () => {
  const { page, context, consoleErrors } = await openChat();
  await page.getByLabel('Надиктовать').click();
  await page.getByLabel('Остановить запись').waitFor();
  // The fixture holds the task twice in 3.6 s; record a little longer than one copy.
  await page.waitForTimeout(4500);
  await page.getByLabel('Остановить запись').click();
  // Transcription takes its time, so this wait gets 20 s.
  await pupilBubbles(page).filter({ hasText: '🎤 ' }).waitFor({ timeout: 20_000 });
  // Compares the whole text, so the microphone sign, the wording and the question mark must all
  // match.
  assert.equal(
    await pupilBubbles(page).first().innerText(),
    '🎤 Сколько будет 12 плюс 7 умножить на 3?',
  );
  await owlBubbles(page).nth(1).waitFor();
  await screenshot(page, 'voice-task');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
