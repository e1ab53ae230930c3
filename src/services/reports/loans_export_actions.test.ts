/*
 * Checks that printing and sharing a loan list hand the right bytes, file name and MIME type to
 * the system hooks, and that failures reach the caller. Recording hooks stand in for the real
 * printer and share sheet and push each call into two module-level arrays, which the tests then
 * read by index. The hooks and the font cache are static state on the class under test, so they
 * are set afresh before each test, with the clock held at a fixed time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppAssets } from '../../core/platform/app_assets.ts';
import { setClock } from '../../core/state/clock.ts';
import { LoanListExport } from './loan_list_export.ts';
import { LoansExportActions } from './loans_export_actions.ts';
import { type PrintHook, type ShareHook } from './system_print.ts';
import { diskAssets, pdfPages } from './testing/pdf_kit.ts';
import { customerOf, lenderName, loan } from './testing/report_fixture.ts';
import { readXlsx } from './testing/xlsx_reader.ts';

const list = LoanListExport.fromLoans(customerOf, [loan('L1', '2025-03-01')], lenderName);
const printed: { bytes: Uint8Array; name: string }[] = [];
const shared: { bytes: Uint8Array; name: string; mime: string }[] = [];
const printer: PrintHook = async (bytes, name) => void printed.push({ bytes, name });
const sharer: ShareHook = async (bytes, name, mime) => void shared.push({ bytes, name, mime });
let restoreClock: () => void;

beforeEach(() => {
  // Emptied in place, because the two hooks push into these same arrays.
  printed.length = 0;
  shared.length = 0;
  LoansExportActions.printer = printer;
  LoansExportActions.sharer = sharer;
  // Without this, fonts loaded by one test would serve the next, and the read count and the failed
  // load below would not be seen.
  LoansExportActions.cachedFonts.clear();
  // Months count from zero here, so 2 is March: the 2025-03-05 in the expected file names.
  restoreClock = setClock(() => new Date(2025, 2, 5, 18, 30));
});

afterEach(() => restoreClock());

describe('LoansExportActions', () => {
  it('names the files after the shop and the day unless given a stem', async () => {
    setAppAssets(diskAssets());
    await LoansExportActions.printPdf(list, '');
    await LoansExportActions.printPdf(list, 'Shree Ganesh');
    await LoansExportActions.printPdf(list, 'Shree Ganesh', { fileStem: 'Loans_Asha_Verma_2025-03-05' });
    await LoansExportActions.shareExcel(list, 'Shree Ganesh', { fileStem: 'Loans_Asha_Verma_2025-03-05' });
    await LoansExportActions.shareExcel(list, '');
    expect(printed.map((p) => p.name)).toEqual([
      'Loans_2025-03-05.pdf',
      'Loans_Shree_Ganesh_2025-03-05.pdf',
      'Loans_Asha_Verma_2025-03-05.pdf',
    ]);
    expect(shared.map((s) => [s.name, s.mime])).toEqual([
      [
        'Loans_Asha_Verma_2025-03-05.xlsx',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ],
      ['Loans_2025-03-05.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]);
    // Index 1 is the second print, the first one given a shop name.
    expect(pdfPages(printed[1].bytes)[0]).toContain('Shree Ganesh');
    const { sheet } = await readXlsx(shared[0].bytes);
    expect(sheet.getCell(1, 1).value).toBe('Shree Ganesh');
    expect(sheet.getCell(3, 1).value).toBe('Generated 5 Mar 2025, 18:30  •  1 loan');
  });

  it('keeps the fonts after a failed print and passes the failure on', async () => {
    const assets = diskAssets();
    setAppAssets(assets);
    LoansExportActions.printer = async () => {
      throw new Error('printer offline');
    };
    await expect(LoansExportActions.printPdf(list, 'Shop')).rejects.toThrow('printer offline');
    LoansExportActions.printer = printer;
    await LoansExportActions.printPdf(list, 'Shop');
    // Two prints, yet three reads: the regular, bold and Devanagari fonts are loaded before the
    // printer throws, and the second print takes them from the cache.
    expect(assets.reads.length).toBe(3);
    expect(printed.length).toBe(1);
  });

  it('a failed font load rejects, keeps nothing, and the next print loads again', async () => {
    setAppAssets(diskAssets(['NotoSans-Bold.ttf']));
    await expect(LoansExportActions.printPdf(list, 'Shop')).rejects.toThrow(/NotoSans-Bold/);
    // The cache slot is assigned only after the whole load resolves, so the regular font read
    // before the failure is not kept.
    expect(LoansExportActions.cachedFonts.cached).toBeNull();
    setAppAssets(diskAssets());
    await LoansExportActions.printPdf(list, 'Shop');
    expect(printed.length).toBe(1);
  });

  // No assets are set here, as the workbook path passes null for the fonts and does not touch the
  // font cache.
  it('passes a failed share on', async () => {
    LoansExportActions.sharer = async () => {
      throw new Error('no share sheet');
    };
    await expect(LoansExportActions.shareExcel(list, 'Shop')).rejects.toThrow('no share sheet');
  });
});
