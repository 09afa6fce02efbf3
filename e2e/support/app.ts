// What the browser tests read and do on the app's pages.
import type { Page } from 'playwright-core';

export const owlBubbles = (page: Page) => page.locator('[data-testid="owl-bubble"]');
export const pupilBubbles = (page: Page) => page.locator('[data-testid="pupil-bubble"]');

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Types a message into the chat's field and sends it with the keyboard's submit. */
export async function send(page: Page, text: string) {
  const field = page.getByLabel('Сообщение');
  await field.fill(text);
  await field.press('Enter');
}

/** Waits until the tutor has answered: `count` owl bubbles and no typing indicator. */
export async function tutorAnswered(page: Page, count: number) {
  await owlBubbles(page)
    .nth(count - 1)
    .waitFor();
  await page.getByLabel('Мудрон думает').waitFor({ state: 'detached' });
}

/** A stored preference as the app wrote it (its JSON text under "lumora.<key>"). */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => window.localStorage.getItem(`lumora.${k}`), key);
  return text === null ? undefined : JSON.parse(text);
}
