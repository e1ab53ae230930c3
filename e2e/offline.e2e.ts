import { signInWithPassword } from './harness/app_steps.ts';
import { expect, test, uniquePhone, type Page } from './harness/fixtures.ts';

// The other tests block service workers; this one is about the worker.
test.use({ serviceWorkers: 'allow' });

/** Every address held in the page's Cache Storage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('after one visit the app opens without a network, says so on sign-in, and keeps no shop data', async ({
  page,
  context,
  baseURL,
  standIns,
}) => {
  const phone = uniquePhone();
  await standIns.createOwner(phone, 'offline-pass-1', { shopName: 'Durga Jewellers' });
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // A whole session online through the worker: identity, the profile and the shop's lists all answered.
  const shopLoaded = page.waitForResponse(
    (r) => r.url().startsWith(`${standIns.backendUrl}/customers`) && r.ok(),
  );
  await signInWithPassword(page, phone, 'offline-pass-1');
  await expect(page.getByTestId('ownerHome')).toBeVisible();
  await shopLoaded;

  await context.setOffline(true);
  const reply = await page.reload();
  expect(reply?.fromServiceWorker()).toBe(true);
  await signInWithPassword(page, phone, 'offline-pass-1');
  await expect(page.getByTestId('snackBar')).toContainText(
    'No internet connection. Please check your network and try again.',
  );
  await expect(page.getByTestId('loginButton')).toBeEnabled();

  const app = new URL(baseURL!).origin;
  const cached = await cachedUrls(page);
  const paths = cached.map((url) => new URL(url).pathname);
  // The app's own page and code are there, so the check below has something to look at.
  expect(paths).toContain('/index.html');
  expect(paths.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true);
  for (const url of cached) {
    expect(new URL(url).origin, url).toBe(app);
    expect(new URL(url).pathname, url).toMatch(/^\/(index\.html|manifest\.webmanifest|assets\/[\w./-]+)$/);
  }
});
