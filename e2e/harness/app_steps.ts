import { expect, type Page } from '@playwright/test';

/** Opens the app and signs in with the phone and password (the biometric offer, if any, is left open). */
export async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  const phoneField = page.getByLabel('Mobile Number');
  await expect(phoneField).toBeEditable();
  await phoneField.fill(phone);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByTestId('loginButton').click();
}

export async function openMenuItem(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name }).click();
}
