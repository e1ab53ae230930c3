/*
 * Checks when the shop's load sends its requests after a sign-in: the small replies first, the
 * loan and customer lists once the home is drawn. Each test puts a real ShopDataLoader over the
 * screen fakes and judges by the paths the fake transport recorded. The first signs in through the
 * login page; the others report a sign-in to their own SignIns, which loadOnSignIn listens to.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { jsonReply } from '../core/platform/fake_http_transport.ts';
import { SignIns } from '../services/auth_service.ts';
import { ShopDataLoader } from '../services/shop_data_loader.ts';
import { LoginScreen } from '../screens/sign_in/index.ts';
import { findHome, makeFakes, preloadHomes, renderPage, type Fakes } from '../testing/index.ts';
import type { Replies } from '../testing/scripted_backend.ts';
import type { AppServices } from './app_services.tsx';
import { loadInBackground, loadOnSignIn } from './background_load.tsx';
import { homeFor } from './home_routing.tsx';

beforeAll(preloadHomes);
afterEach(cleanup);

/** Screen fakes with the app's own loader, which holds the lists back as the app's does. */
function withLoader(replies: Replies = {}): Fakes & { services: AppServices } {
  // A test's own replies are spread last, so they win over this summary. Its atRiskCount of 3 is
  // the text figuresShown looks for.
  const f = makeFakes({ '/summary/today': { collectionClosed: 1500, atRiskCount: 3 }, ...replies });
  f.biometric.available = false;
  const loader = new ShopDataLoader({
    loans: f.services.loans,
    locations: f.services.settings,
    profile: f.shop,
  });
  return { ...f, services: { ...f.services, loader } };
}

const paths = (f: Fakes) => f.transport.requests.map((r) => new URL(r.url).pathname);

const figuresShown = () =>
  document.querySelector('[data-testid="summaryCard_Collection"] [data-testid="headline"]') !== null &&
  document.querySelector('[data-testid="atRiskCount"]')?.textContent === '3';

describe('the shop’s load after sign-in', () => {
  it('asks for the loans and customers once, after the home shows today’s figures', async () => {
    // Each /loans request notes whether the figures were on screen at that moment, so [true] below
    // means one request, made after they showed.
    const shownAtLists: boolean[] = [];
    const f = withLoader({
      '/loans': () => {
        shownAtLists.push(figuresShown());
        return jsonReply(200, { loans: [] });
      },
    });
    renderPage(<LoginScreen />, f);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Mobile Number'), '9876543210');
    await user.type(screen.getByLabelText('Password', { selector: 'input' }), 'secret-1');
    await user.click(screen.getByTestId('loginButton'));
    await findHome('ownerHome');
    await waitFor(() => expect(f.services.loans.hasLoaded).toBe(true));
    expect(shownAtLists).toEqual([true]);
    const asked = paths(f);
    expect(asked.filter((p) => p === '/customers')).toHaveLength(1);
    expect(asked.indexOf('/summary/today')).toBeLessThan(asked.indexOf('/customers'));
    expect(asked.indexOf('/shop/meta')).toBeLessThan(asked.indexOf('/customers'));
  });

  it('starts with the sign-in’s tokens: small replies at once, the lists once the home is drawn', async () => {
    const f = withLoader();
    const signIns = new SignIns();
    // Listening has to begin before the report below, which is what starts the load.
    const stop = loadOnSignIn(f.services, signIns);
    signIns.report({ role: 'owner', shopId: 'SHOP1' });
    // No home is drawn yet, so the lists are still held back and exactly these four paths appear.
    await waitFor(() =>
      expect(paths(f).sort()).toEqual(['/rates/today', '/shop/locations', '/shop/meta', '/summary/today']),
    );
    const { navigator } = renderPage(<p>login</p>, f);
    // The login page's background load joins the load under way: nothing is asked twice.
    const background = loadInBackground(navigator, f.messenger, false, f.services, { onExpired: () => {} });
    // Drawing the home releases the lists. The push comes before awaiting the background load,
    // which waits for those lists.
    act(() => void navigator.push(homeFor('owner')));
    await findHome('ownerHome');
    await background;
    // Sorted because the order among these three does not matter here; a path asked twice would
    // appear twice and fail.
    expect(
      paths(f)
        .filter((p) => ['/loans', '/customers', '/shop/meta'].includes(p))
        .sort(),
    ).toEqual(['/customers', '/loans', '/shop/meta']);
    stop();
  });

  it('does not ask an employee’s sign-in for the owner’s summary', async () => {
    const f = withLoader();
    const signIns = new SignIns();
    const stop = loadOnSignIn(f.services, signIns);
    void signIns.report({ role: 'employee', shopId: 'SHOP1' });
    await waitFor(() => expect(paths(f).sort()).toEqual(['/rates/today', '/shop/locations', '/shop/meta']));
    stop();
  });
});
