import type { Page } from 'playwright-core';

// The operator console as a journey drives it: react-admin on Material UI at /console/.

/** The demo operator that every run's demo data holds. */
export const OPERATOR = {
  email: process.env.KOVENTA_DEMO_OPERATOR_EMAIL ?? 'operator@koventa.test',
  password: process.env.KOVENTA_DEMO_PASSWORD ?? 'koventa-demo-2026',
};

/** Signs in to the console with its own sign-in form. */
export async function signInToConsole(
  page: Page,
  account: { email: string; password: string } = OPERATOR,
): Promise<void> {
  await page.goto('/console/');
  await page.getByRole('textbox', { name: 'E-posta' }).fill(account.email);
  await page.getByRole('textbox', { name: 'Şifre' }).fill(account.password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
}

/** Opens one of the console's screens from its menu. */
export async function openScreen(page: Page, name: string): Promise<void> {
  await page.getByRole('menuitem', { name }).click();
}

/** Types into a list's filter field and waits until the list's address holds the filter. */
export async function filterBy(page: Page, label: string, value: string): Promise<void> {
  await page.getByRole('textbox', { name: label }).fill(value);
  await page.waitForURL((url) => decodeURIComponent(url.hash).includes(JSON.stringify(value)));
}

/**
 * Opens the record of the list's row that shows `text`, by a cell of it that is not a link of
 * its own (an e-mail opens its person's page) nor a tick box.
 */
export async function openRow(page: Page, text: string): Promise<void> {
  const row = listRow(page, text).first();
  await row.getByText(text, { exact: true }).first().waitFor();
  await row.locator('td:not(:has(a, input))').first().click();
  await page.waitForURL((url) => url.hash.endsWith('/show'));
}

/**
 * Chooses `option` in a list's drop-down filter and waits until the list's address holds the
 * value it stands for.
 */
export async function chooseFilter(
  page: Page,
  label: string,
  option: string,
  value: string,
): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.waitForURL((url) => decodeURIComponent(url.hash).includes(JSON.stringify(value)));
}

/** The rows of the list shown, as their text. */
export function listRow(page: Page, text: string) {
  return page.locator('tbody tr').filter({ hasText: text });
}

/** Opens an action's dialog, fills its fields and confirms it; answers the dialog. */
export async function runAction(
  page: Page,
  action: string,
  fields: Record<string, string> = {},
  confirm = action,
): Promise<void> {
  await page.getByRole('button', { name: action, exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  for (const [label, value] of Object.entries(fields)) {
    await dialog.getByRole('textbox', { name: label }).fill(value);
  }
  await dialog.getByRole('button', { name: confirm, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The message bar's text once it shows. */
export async function notification(page: Page): Promise<string> {
  const bar = page.getByRole('alert').filter({ hasText: /\S/ }).first();
  await bar.waitFor();
  return (await bar.innerText()).trim();
}

/** Opens the ticket of `subject` from the support list, filtered by its reporter's e-mail. */
export async function openTicketInConsole(page: Page, email: string, subject: string) {
  await openScreen(page, 'Destek');
  await filterBy(page, 'Bildiren e-postası', email);
  await openRow(page, subject);
}
