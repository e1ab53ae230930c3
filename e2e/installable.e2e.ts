/*
 * Checks that the page links a manifest with standalone display, that the icons listed there are
 * served as PNG, and that the chat icon is served too.
 */
import { expect, test } from './harness/fixtures.ts';

test('the app is served with its manifest and icons, so a phone can install it', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Orlenta');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = await (await request.get(href!)).json();
  expect(manifest.display).toBe('standalone');
  // The slash is added here, so the manifest must list its icons without one: "//" would start a
  // host name.
  for (const icon of manifest.icons as { src: string }[]) {
    const res = await request.get(`/${icon.src}`);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
  }
  const chat = await request.get('/assets/images/whatsapp_icon.png');
  expect(chat.status()).toBe(200);
});
