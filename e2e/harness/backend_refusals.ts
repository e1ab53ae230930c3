import type { Page, Request, Route } from '@playwright/test';

/** How a refused call ends: no answer at all (the backend is stopped), or an answer with a status and a text. */
export type Refusal = 'stopped' | { readonly status: number; readonly error: string };

/**
 * From now on the page's calls of `method` to the backend under `path` are refused as `refusal` says; every
 * other call goes through. The returned function lets them through again.
 */
export async function refuseBackend(
  page: Page,
  backendUrl: string,
  method: string,
  path: string,
  refusal: Refusal,
): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.href.startsWith(backendUrl) && url.pathname.startsWith(path);
  const refuse = async (route: Route, request: Request) => {
    if (request.method() !== method) return route.fallback();
    if (refusal === 'stopped') return route.abort('connectionrefused');
    // The app's page is another origin: the answer carries what the real backend's CORS would.
    const origin = (await request.headerValue('origin')) ?? '*';
    return route.fulfill({
      status: refusal.status,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': origin, vary: 'Origin' },
      body: JSON.stringify({ error: refusal.error }),
    });
  };
  await page.route(matches, refuse);
  return () => page.unroute(matches, refuse);
}

/**
 * Notes every snack bar the page shows from now on (until it reloads), as "tone: text"; the returned function
 * reads the notes.
 */
export async function watchSnackBars(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const noted = new WeakSet<Element>();
    const note = () => {
      for (const bar of document.querySelectorAll('[data-testid="snackBar"]')) {
        if (noted.has(bar)) continue;
        noted.add(bar);
        seen.push(`${bar.getAttribute('data-tone')}: ${bar.textContent}`);
      }
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
    Object.assign(window, { e2eSnackBars: seen });
  });
  return () => page.evaluate(() => [...(window as unknown as { e2eSnackBars: string[] }).e2eSnackBars]);
}
