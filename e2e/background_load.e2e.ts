import { signInWithPassword } from './harness/app_steps.ts';
import { expect, test } from './harness/fixtures.ts';

test('a failed shop load after sign-in leaves a lasting "Retry" that loads the shop again', async ({
  page,
  demo,
  standIns,
}) => {
  const blocked = (url: URL) =>
    url.href.startsWith(standIns.backendUrl) && /^\/(loans|customers)(\/|$|\?)/.test(url.pathname);
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  // Time runs as usual, and can be moved on.
  await page.clock.install();
  await signInWithPassword(page, demo.owner.phone, demo.owner.password);
  await expect(page.getByTestId('ownerHome')).toBeVisible();
  const bar = page.getByTestId('snackBar');
  await expect(bar).toContainText("Couldn't load your shop. Check your internet connection.");
  // It stays well past its nominal ten seconds.
  await page.clock.fastForward(30_000);
  await expect(bar).toContainText("Couldn't load your shop.");
  // It sits above the floating tab bar, not over its tabs.
  const barBox = await bar.boundingBox();
  const tabBox = await page.getByRole('button', { name: 'Dashboard' }).boundingBox();
  expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(tabBox!.y);

  await page.unroute(blocked);
  const reload = page.waitForResponse(
    (r) => r.url().startsWith(`${standIns.backendUrl}/customers`) && r.ok(),
  );
  await bar.getByRole('button', { name: 'Retry' }).click();
  await reload;
  await expect(bar).toHaveCount(0);
});
