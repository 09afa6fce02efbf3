// What the parent-mode browser tests do on the app's pages: the pupil's side (a solved task,
// the device id read off the profile sheet) and the way into the dashboard.
import type { Page } from 'playwright-core';

import { send } from './app.ts';

/** Opens the profile settings sheet from the home tab. */
export async function openProfileSheet(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Dashboard' }).waitFor();
  await page.getByRole('button', { name: 'Настройки', exact: true }).click();
  await page.getByText('Настройки профиля').waitFor();
  await page.waitForTimeout(600); // the sheet's rise
}

/** Solves one task in the chat tab, as a pupil would, and goes back to the home tab. */
export async function solveTaskInChat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Чат' }).click();
  await page.locator('[data-testid="owl-bubble"]').first().waitFor();
  await send(page, 'Сколько будет 12 + 7 · 3?');
  await page.getByLabel('Мудрон думает').waitFor({ state: 'detached' });
  await send(page, '33');
  await page.getByRole('heading', { name: 'Задача решена!', exact: true }).waitFor();
  await page.getByText('Следующая задача').click();
  await page
    .getByRole('heading', { name: 'Задача решена!', exact: true })
    .waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Dashboard' }).click();
}

/**
 * The device id the profile sheet shows under its label, read the way a parent reads it off
 * the child's screen: the text right below the label the link dialog points to.
 */
export async function deviceIdShown(page: Page, label: string): Promise<string> {
  const box = page.getByText(label, { exact: true }).locator('xpath=../..');
  return (await box.getByText(/^[0-9a-f]{32}$/).innerText()).trim();
}

/** Opens the parent dashboard through its row in the profile sheet. */
export async function openDashboardFromProfile(page: Page): Promise<void> {
  await openProfileSheet(page);
  await page.getByRole('button', { name: 'Кабинет родителя' }).click();
  await page.waitForURL((url) => url.pathname === '/parent');
  await page.getByRole('heading', { name: 'Контроль родителей' }).waitFor();
}
