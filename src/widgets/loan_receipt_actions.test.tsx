/*
 * Drives the receipt actions through the rendered sheets and checks what leaves the app: launched
 * links, printed PDF bytes, snack messages and console output. The launcher, downloader and
 * printer are replaced by functions held in module variables, which beforeEach resets and single
 * tests then override. Most tests start an action without awaiting it, operate the sheet, and only
 * then await the promise, because the action stays pending until the sheet is answered. The last
 * group tests the photo download alone against a fake fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BackendConfig } from '../core/config/backend_config.ts';
import { FetchImageDownloader, ImageDownloadError } from '../core/platform/image_download.ts';
import { setAppAssets } from '../core/platform/app_assets.ts';
import { DateTime } from '../core/utils/date_time.ts';
import { Shop } from '../models/shop.ts';
import { diskAssets, pdfImageSizes, pdfPages, photo } from '../services/reports/testing/pdf_kit.ts';
import { customer, loan } from '../services/reports/testing/report_fixture.ts';
import { renderPage, snackText } from '../testing/index.ts';
import { LoanReceiptActions, downloadReceiptPhoto, type ReceiptContext } from './loan_receipt_actions.tsx';

/**
 * Only some fields are filled; the name appears in the shared message.
 */
const shop = new Shop({
  name: 'Shree Ganesh',
  ownerName: 'Ravi',
  address: '',
  cityVillage: 'Indore',
  pincode: '',
  district: '',
  state: '',
  gstin: '',
  phone: '9800000000',
  shopPhone: '',
  defaultInterestRate: 2,
  defaultInterestType: 'monthly',
});

/**
 * The position is the number in the photo key: k0 is the chain, k5 the earring.
 */
const PHOTOS = ['chain', 'ring', 'bangle', 'coin', 'anklet', 'earring'] as const;
let printed: { bytes: Uint8Array; name: string }[];
let launched: string[];
/**
 * setUp wraps this and download in arrow functions that read the variable at call time, so a test
 * may replace either before or after building its context.
 */
let launcher: (link: string) => Promise<boolean>;
let download: (url: string) => Promise<Blob>;

const keyOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
/**
 * Copies into a new array first, so the blob part has a buffer of its own.
 */
const blobOf = (bytes: Uint8Array) => new Blob([new Uint8Array(bytes)]);

/**
 * Renders an empty page because the sheets and snack messages need a mounted navigator to appear
 * in. The overrides follow the spread of the fake services; placed before it, they would be
 * overwritten.
 */
function setUp(): ReceiptContext {
  const { navigator, fakes } = renderPage(<div />);
  return {
    ...fakes.services,
    navigator,
    shop: { shop },
    // k1 has no address yet.
    images: { viewUrl: async (key) => (key === 'k1' ? null : `https://storage.test/${key}`) },
    urlLauncher: { launch: (link) => launcher(link) },
    imageDownloader: { download: (url) => download(url) },
  };
}

// LoanReceiptActions keeps its clock, printer and fonts in static fields that outlive a test, so
// they are set again each time.
beforeEach(() => {
  printed = [];
  launched = [];
  setAppAssets(diskAssets());
  // Fonts left from an earlier test would hide the missing-font failure tested below.
  LoanReceiptActions.cachedFonts.clear();
  // Fixes the "Date: 2 Jun 2025" printed on the receipt.
  LoanReceiptActions.now = () => DateTime.local(2025, 6, 2, 10);
  LoanReceiptActions.printer = async (bytes, name) => void printed.push({ bytes, name });
  launcher = async (link) => {
    launched.push(link);
    return true;
  };
  // Drops the "k" and uses the number as an index: ".../k4" becomes 4, the anklet.
  download = async (url) => blobOf(photo(PHOTOS[Number(keyOf(url).slice(1))]));
});

// Also gives console.error back after the tests that silence it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LoanReceiptActions.share', () => {
  // Encoded as one string, line breaks included, since it travels as a single query value. The
  // order of the lines is part of the expectation.
  const message = encodeURIComponent(
    [
      'Dear Asha Verma,',
      'Shree Ganesh – loan details',
      'Loan ID: L1',
      'Loan date: 1 Mar 2025',
      'Item: Chain',
      'Metal: Gold',
      'Weight: 10 g',
      'Loan amount: ₹10,000',
    ].join('\n'),
  );

  // The chat link needs the country code, so 10 digits gain 91 and 12 digits stay as they are. The
  // SMS link takes the digits as stored, with only spaces and the plus sign removed.
  it.each([
    [
      '10 digits',
      '98765 43210',
      'receiptShareWhatsApp',
      `${BackendConfig.chatLinkBase}919876543210?text=${message}`,
    ],
    ['10 digits', '98765 43210', 'receiptShareSms', `smsto:9876543210?body=${message}`],
    [
      '12 digits',
      '+91 98765 43210',
      'receiptShareWhatsApp',
      `${BackendConfig.chatLinkBase}919876543210?text=${message}`,
    ],
    ['12 digits', '+91 98765 43210', 'receiptShareSms', `smsto:919876543210?body=${message}`],
  ])('a phone of %s (%s) sent through %s', async (_what, phone, button, link) => {
    const context = setUp();
    // Not awaited here: the promise settles only after a button in the sheet is tapped, so
    // awaiting it now would hang the test.
    const done = LoanReceiptActions.share(
      context,
      customer('C1', 'Asha', 'Verma', phone),
      loan('L1', '2025-03-01'),
    );
    expect(await screen.findByText('Loan date, item, metal, weight and amount')).toBeTruthy();
    await userEvent.click(await screen.findByTestId(button));
    await done;
    expect(launched).toEqual([link]);
    expect(snackText()).toBeNull();
  });

  it('a closed loan sends when it closed and what settled it', async () => {
    const done = LoanReceiptActions.share(
      setUp(),
      customer('C1', 'Asha', 'Verma', '98765 43210'),
      loan('L1', '2025-03-01', { closed: '2025-06-01', settledAmount: 10_612 }),
    );
    expect(await screen.findByText('Loan date, item, metal, weight, amount and settlement')).toBeTruthy();
    await userEvent.click(await screen.findByTestId('receiptShareSms'));
    await done;
    // Encoding works character by character, so the encoded closing lines can be appended to the
    // encoded message and equal the encoding of the whole text.
    const closing = encodeURIComponent('\nClosed on: 1 Jun 2025\nSettled amount: ₹10,612');
    expect(launched).toEqual([`smsto:9876543210?body=${message}${closing}`]);
  });

  // The phone " - " is not empty but holds no digit, and is treated like a missing customer.
  it.each([
    ['no phone digits', customer('C1', 'Asha', '', ' - ')],
    ['no customer', null],
  ])('%s: says so and opens no sheet', async (_what, who) => {
    // Can be awaited directly, as no sheet opens to wait for.
    await LoanReceiptActions.share(setUp(), who, loan('L1', '2025-03-01'));
    expect(screen.queryByTestId('receiptShareSms')).toBeNull();
    await waitFor(() => expect(snackText()).toBe('This customer has no phone number.'));
  });

  // A launcher that answers false and one that rejects both end in a message, and share itself
  // still resolves.
  it.each([
    ['WhatsApp', 'reports false', 'receiptShareWhatsApp', async () => false, 'WhatsApp not available'],
    ['SMS', 'throws', 'receiptShareSms', async () => Promise.reject(new Error('no app')), 'Cannot open SMS'],
  ])('%s whose launcher %s', async (_app, _how, button, failing, text) => {
    launcher = failing;
    const done = LoanReceiptActions.share(
      setUp(),
      customer('C1', 'Asha', '', '9876543210'),
      loan('L1', '2025-03-01'),
    );
    await userEvent.click(await screen.findByTestId(button));
    await done;
    await waitFor(() => expect(snackText()).toBe(text));
  });
});

describe('LoanReceiptActions.printReceipt', () => {
  // Keys count up from zero: withPhotos(3) holds k0, k1 and k2.
  const withPhotos = (n: number) =>
    loan('L1', '2025-03-01', { itemKeys: Array.from({ length: n }, (_, i) => `k${i}`) });

  it('starts with every photo ticked; unticking all prints a receipt without photos', async () => {
    const done = LoanReceiptActions.printReceipt(setUp(), null, withPhotos(2));
    // The first lookup waits for the sheet to open; the second tile is then already there.
    const tiles = [await screen.findByTestId('receiptPhoto_0'), screen.getByTestId('receiptPhoto_1')];
    expect(tiles.map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    // No address yet or none at all: the tile shows its number.
    expect(tiles[1].textContent).toBe('2');
    // The address arrives asynchronously, so the image may appear after the tile.
    await waitFor(() =>
      expect(tiles[0].querySelector('img')?.getAttribute('src')).toBe('https://storage.test/k0'),
    );
    expect(screen.getByTestId('receiptCreate').textContent).toBe('Create receipt');
    await userEvent.click(tiles[0]);
    await userEvent.click(tiles[1]);
    expect(tiles.map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
    // The button text follows the ticks: with none left it names the receipt without photos.
    expect(screen.getByTestId('receiptCreate').textContent).toBe('Receipt without photos');
    await userEvent.click(screen.getByTestId('receiptCreate'));
    await done;
    expect(printed.map((p) => p.name)).toEqual(['Receipt_L1.pdf']);
    expect(pdfImageSizes(printed[0].bytes)).toEqual([]);
    expect(pdfPages(printed[0].bytes)[0]).toContain('Date: 2 Jun 2025');
  });

  it('counts the photos that failed and gives the builder the others in order', async () => {
    const asked: string[] = [];
    // Keeps the default loader under its own name; calling download inside its replacement would
    // recurse without end.
    const loadPhoto = download;
    download = async (url) => {
      asked.push(keyOf(url));
      // An error carrying a status means storage answered, so only this photo is lost.
      if (url.endsWith('/k3')) throw new ImageDownloadError('Storage answered 404', 404);
      return loadPhoto(url);
    };
    const done = LoanReceiptActions.printReceipt(setUp(), null, withPhotos(6));
    await userEvent.click(await screen.findByTestId('receiptCreate'));
    await done;
    // k1 has no address, storage refuses k3.
    expect(asked).toEqual(['k0', 'k2', 'k3', 'k4', 'k5']);
    // One photo without an address plus one refused makes 2.
    await waitFor(() => expect(snackText()).toBe("2 photos couldn't be loaded and were left out."));
    // chain 160×120, bangle 160×120, anklet 160×120, earring 120×160: the four kept, in the loan's order.
    expect(pdfImageSizes(printed[0].bytes)).toEqual(['160x120', '160x120', '160x120', '120x160']);
  });

  it('a loan without photos prints at once; a cancelled sheet prints nothing', async () => {
    await LoanReceiptActions.printReceipt(setUp(), null, withPhotos(0));
    expect(printed.length).toBe(1);
    cleanup();
    const done = LoanReceiptActions.printReceipt(setUp(), null, withPhotos(1));
    await userEvent.click(await screen.findByText('Cancel'));
    await done;
    // Still the single print from the first half, so cancelling added none.
    expect(printed.length).toBe(1);
  });

  // These failures stop the whole receipt instead of dropping a photo. A download error with a
  // null status means no reply came, unlike the 404 above, which only leaves the photo out.
  it.each([
    [
      'a failed print',
      () => void (LoanReceiptActions.printer = async () => Promise.reject(new Error('printer offline'))),
    ],
    ['bytes that are no image', () => void (download = async () => blobOf(new Uint8Array([1, 2, 3])))],
    [
      'a photo request without reply',
      () =>
        void (download = async () => Promise.reject(new ImageDownloadError('No reply from storage', null))),
    ],
    ['a missing font', () => setAppAssets(diskAssets(['NotoSans-Regular.ttf']))],
  ])('%s: red message, one console line, fonts forgotten', async (_what, breakIt) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Runs after beforeEach has set the working defaults and before printing starts, so it breaks
    // one part at a time.
    breakIt();
    const done = LoanReceiptActions.printReceipt(setUp(), null, withPhotos(1));
    await userEvent.click(await screen.findByTestId('receiptCreate'));
    await done;
    await waitFor(() => expect(snackText()).toBe("Couldn't create the receipt. Please try again."));
    expect(log).toHaveBeenCalledOnce();
    expect(String(log.mock.calls[0][0])).toMatch(/^Loan receipt failed: /);
    // With the cache emptied, the next attempt has to load the fonts again.
    expect(LoanReceiptActions.cachedFonts.cached).toBeNull();
  });
});

describe('downloadReceiptPhoto', () => {
  it('fetches an https address without credentials; refusals and insecure addresses give none', async () => {
    const fetched: [string, RequestInit][] = [];
    // The real downloader runs here over a fake fetch that records each call and picks its answer
    // from the end of the address.
    const downloader = new FetchImageDownloader(async (url, init) => {
      fetched.push([url, init]);
      if (url.endsWith('/offline')) throw new TypeError('Failed to fetch');
      return url.endsWith('/gone')
        ? new Response('', { status: 404 })
        : new Response(new Uint8Array([7, 8]), { headers: { 'content-type': 'image/jpeg' } });
    });
    // The key serves as the address itself, except "none", which stands for a photo without one.
    const viewUrl = async (key: string) => (key === 'none' ? null : key);
    expect(await downloadReceiptPhoto('https://s.test/a', viewUrl, downloader)).toEqual(
      new Uint8Array([7, 8]),
    );
    expect(await downloadReceiptPhoto('https://s.test/gone', viewUrl, downloader)).toBeNull();
    expect(await downloadReceiptPhoto('http://s.test/a', viewUrl, downloader)).toBeNull();
    expect(await downloadReceiptPhoto('none', viewUrl, downloader)).toBeNull();
    // Plain http is accepted for the loopback address, while the same scheme on another host gives
    // null.
    expect(await downloadReceiptPhoto('http://127.0.0.1:9/a', viewUrl, downloader)).not.toBeNull();
    // A failed connection rejects instead of returning null, which lets the caller tell it from a
    // refusal.
    await expect(downloadReceiptPhoto('https://s.test/offline', viewUrl, downloader)).rejects.toThrow(
      'No reply from storage',
    );
    // Four calls for six downloads: the plain http address and the missing one never reach fetch.
    expect(fetched.map(([url, init]) => [url, init.headers, init.credentials])).toEqual([
      ['https://s.test/a', undefined, 'omit'],
      ['https://s.test/gone', undefined, 'omit'],
      ['http://127.0.0.1:9/a', undefined, 'omit'],
      ['https://s.test/offline', undefined, 'omit'],
    ]);
  });
});
