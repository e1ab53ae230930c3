/*
 * Tests WebPdfPrinter and WebFileSharer against a fake BrowserWindow that shares the real test
 * document but replaces navigator, open and object URLs. Each case sets what the browser supports
 * and then checks which route was taken: frame printing, a new tab, the share sheet or a download.
 * Anchor clicks are captured as downloads, and numbered blob addresses show how many URLs were
 * made before the one observed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindow } from './blob_download.ts';
import { WebFileSharer } from './web_file_sharer.ts';
import { WebPdfPrinter } from './web_pdf_printer.ts';

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

function fakeWindow(o: {
  pdfViewer?: boolean;
  opened?: Window | null;
  share?: Navigator['share'];
  canShare?: boolean;
}) {
  const downloads: { href: string; name: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ href: this.href, name: this.download });
  });
  // Starts again at zero for each fake window, so the blob numbers in the expectations count
  // within one window.
  let blobs = 0;
  const open = vi.fn((_url: string, _target: string) => o.opened ?? null);
  const win: BrowserWindow = {
    document,
    navigator: {
      pdfViewerEnabled: o.pdfViewer ?? true,
      share: o.share,
      canShare: o.canShare === undefined ? undefined : () => o.canShare === true,
    } as unknown as Navigator,
    open,
    setTimeout: (handler, ms) => window.setTimeout(handler, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    URL: { createObjectURL: () => `blob:test/${++blobs}`, revokeObjectURL: () => undefined },
  };
  return { win, open, downloads };
}

afterEach(() => {
  vi.restoreAllMocks();
  // A successful print leaves its frame in the page, where a later test's iframe query would find
  // it.
  document.body.innerHTML = '';
});

describe('WebPdfPrinter', () => {
  it('loads the PDF into a hidden frame and opens that frame’s print dialog', async () => {
    const { win, open } = fakeWindow({});
    // Not awaited yet: the promise settles only after the frame's load event, which the test sends
    // by hand below.
    const job = new WebPdfPrinter(win).printPdf(PDF, 'Receipt_L1.pdf', 'a5Landscape');
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('blob:test/1');
    expect(frame?.style.width).toBe('0px');
    const print = vi.fn();
    const focus = vi.fn();
    // contentWindow has no setter, so a property defined on the element itself has to shadow it.
    Object.defineProperty(frame, 'contentWindow', { value: { print, focus } });
    frame?.dispatchEvent(new Event('load'));
    await job;
    expect(print).toHaveBeenCalledOnce();
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the file where the browser has no PDF viewer, or downloads it under its name when the tab is blocked', async () => {
    const tab = fakeWindow({ pdfViewer: false, opened: {} as Window });
    await new WebPdfPrinter(tab.win).printPdf(PDF, 'Loans_2025-03-05.pdf', 'a4Landscape');
    expect(tab.open).toHaveBeenCalledWith('blob:test/1', '_blank');
    expect(document.querySelector('iframe')).toBeNull();
    // Removes the first window's click spy before the second fake window installs its own.
    vi.restoreAllMocks();

    const blocked = fakeWindow({ pdfViewer: false, opened: null });
    await new WebPdfPrinter(blocked.win).printPdf(PDF, 'Loans_2025-03-05.pdf', 'a4Landscape');
    // Number 1 went to the blocked tab; the download makes a URL of its own, hence 2.
    expect(blocked.downloads).toEqual([{ href: 'blob:test/2', name: 'Loans_2025-03-05.pdf' }]);
  });

  it('opens the file when the frame cannot print', async () => {
    const { win, open } = fakeWindow({ opened: {} as Window });
    const job = new WebPdfPrinter(win).printPdf(PDF, 'a.pdf', 'a4Landscape');
    const frame = document.querySelector('iframe');
    // Without a content window the load handler throws, removes the frame and rejects, which sends
    // printPdf on to opening the file.
    Object.defineProperty(frame, 'contentWindow', { value: null });
    frame?.dispatchEvent(new Event('load'));
    await job;
    // Number 1 was the frame's source, so the opened tab gets the second URL.
    expect(open).toHaveBeenCalledWith('blob:test/2', '_blank');
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('WebFileSharer', () => {
  const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

  it('shares exactly one file with its name, type and the name as subject', async () => {
    const share = vi.fn(async (_data?: ShareData) => undefined);
    const { win, downloads } = fakeWindow({ share, canShare: true });
    await new WebFileSharer(win).shareFile(PDF, 'Loans_2025-03-05.xlsx', XLSX);
    const data = share.mock.calls[0][0];
    expect(data?.title).toBe('Loans_2025-03-05.xlsx');
    // The size of 4 matches the four bytes in PDF, showing that the content went into the shared
    // file.
    expect(data?.files?.map((f) => [f.name, f.type, f.size])).toEqual([['Loans_2025-03-05.xlsx', XLSX, 4]]);
    expect(downloads).toEqual([]);
  });

  // The last column is the expected number of downloads: AbortError means the user closed the
  // sheet, so nothing follows, while another error name leads to one download.
  it.each([
    ['a dismissed sheet ends quietly', new DOMException('no', 'AbortError'), 0],
    ['a refused share falls back to the download', new DOMException('no', 'NotAllowedError'), 1],
  ])('%s', async (_what, error, downloaded) => {
    const share = vi.fn(async () => {
      throw error;
    });
    const { win, downloads } = fakeWindow({ share, canShare: true });
    await new WebFileSharer(win).shareFile(PDF, 'a.xlsx', XLSX);
    expect(downloads.length).toBe(downloaded);
  });

  it('downloads the file under its name where files cannot be shared', async () => {
    // A share function exists here, yet canShare answers false for the file, so the sharer goes
    // straight to the download.
    const { win, downloads } = fakeWindow({ canShare: false, share: vi.fn() });
    await new WebFileSharer(win).shareFile(PDF, 'Loans_Asha_2025-03-05.xlsx', XLSX);
    expect(downloads).toEqual([{ href: 'blob:test/1', name: 'Loans_Asha_2025-03-05.xlsx' }]);
  });
});
