/*
 * Checks the loan receipt at two levels: the values and message text derived from a loan, customer
 * and shop, and the PDF drawn from them. The PDF tests build real bytes and read back text,
 * images, page data, word boxes and line shapes, so they judge the finished page and not the
 * drawing calls. The last group feeds in very long texts and measures positions in points to show
 * that the content stays on one page and inside its boxes. A fixed date and small shop and
 * customer helpers are shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time.ts';
import { Shop } from '../../models/shop.ts';
import { makeCustomer } from '../../models/testing/customer_fixture.ts';
import { LoanReceipt } from './loan_receipt.ts';
import { buildLoanReceiptPdf } from './loan_receipt_pdf.ts';
import {
  lineCount,
  pdfImageSizes,
  pdfInfo,
  pdfPages,
  pdfShapes,
  pdfWords,
  photo,
  testFonts,
  type PdfWord,
} from './testing/pdf_kit.ts';
import { customer, loan } from './testing/report_fixture.ts';

/**
 * The default address is padded with blanks, which the receipt has to trim away. The options fall
 * back through ??, so a blank text passed in is kept and does not turn into the default.
 */
export function shop(
  name = 'Shree Ganesh',
  o: { shopPhone?: string; phone?: string; address?: string; city?: string } = {},
): Shop {
  return new Shop({
    name,
    ownerName: 'Ravi',
    address: o.address ?? ' 12 MG Road ',
    cityVillage: o.city ?? 'Indore',
    pincode: '',
    district: '',
    state: '',
    gstin: '',
    phone: o.phone ?? '98000 00000',
    shopPhone: o.shopPhone ?? '0731 222333',
    defaultInterestRate: 2,
    defaultInterestType: 'monthly',
  });
}

/**
 * A fixed receipt date keeps the printed "Date: 2 Jun 2025" the same on whatever day the tests
 * run.
 */
const now = DateTime.local(2025, 6, 2, 10, 0);
const asha = customer('C1', 'Asha', 'Verma', ' 98765 43210 ');
/**
 * Text read from a PDF carries line breaks and column gaps; collapsing them lets one expected
 * string span neighbouring cells.
 */
const squash = (page: string) => page.replace(/\s+/g, ' ');

describe('LoanReceipt', () => {
  // A blank item name is trimmed to nothing and a net weight of 0 becomes null, so neither leaves
  // a trace in the message.
  it('a bare open loan: no receipt number or item line, the gross weight alone', () => {
    const r = LoanReceipt.from(
      asha,
      loan('L1', '2025-03-01', { itemName: ' ', netWeightGrams: 0 }),
      now,
      shop(),
    );
    expect(r.message).toBe(
      [
        'Dear Asha Verma,',
        'Shree Ganesh – loan details',
        'Loan ID: L1',
        'Loan date: 1 Mar 2025',
        'Metal: Gold',
        'Weight: 10 g',
        'Loan amount: ₹10,000',
      ].join('\n'),
    );
    expect([r.shopAddress, r.shopPhone, r.customerPhone, r.currentPrincipal]).toEqual([
      '12 MG Road, Indore',
      '0731 222333',
      '98765 43210',
      null,
    ]);
  });

  it('a closed, topped-up loan: closing lines, opening amount in the message, current principal kept', () => {
    const l = loan('L2', '2025-03-01', {
      merchantLoanId: ' R-7 ',
      weightGrams: 12.5,
      netWeightGrams: 11.25,
      originalPrincipal: 50_000,
      principal: 60_000,
      closed: '2025-06-01',
      settledAmount: 63_600.4,
    });
    // A null customer reads as "Unknown", a nameless shop is headed "Loan", and a blank shop phone
    // gives way to the shop's other phone number.
    const r = LoanReceipt.from(null, l, now, shop('', { shopPhone: ' ' }));
    expect(r.message.split('\n')).toEqual([
      'Dear Unknown,',
      'Loan – loan details',
      'Loan ID: L2',
      'Receipt no: R-7',
      'Loan date: 1 Mar 2025',
      'Item: Chain',
      'Metal: Gold',
      'Weight: 12.5 g (net 11.25 g)',
      'Loan amount: ₹50,000',
      'Closed on: 1 Jun 2025',
      'Settled amount: ₹63,600',
    ]);
    // The principal moved from 50,000 to 60,000, so the field holds the new amount although the
    // message quotes only the opening one.
    expect([r.currentPrincipal, r.shopPhone, r.customerPhone, r.customerCity]).toEqual([
      60_000,
      '98000 00000',
      '',
      '',
    ]);
  });

  // The settled amount survives only beside a closing date. Zero is a recorded amount and differs
  // from null, so "settled for nothing" still prints a ₹0 line.
  it.each([
    ['closed without a settled amount', { closed: '2025-06-01', settledAmount: null }, null],
    ['a settled amount on an open loan', { settledAmount: 12_000 }, null],
    ['closed without a date reads as open', { status: 'closed' as const, settledAmount: 12_000 }, null],
    ['settled for nothing', { closed: '2025-06-01', settledAmount: 0 }, 0],
  ])('%s: settled amount %s', (_what, o, settled) => {
    const r = LoanReceipt.from(asha, loan('L3', '2025-03-01', o), now, shop());
    expect(r.settledAmount).toBe(settled);
    const lines = r.message.split('\n');
    expect(lines.filter((line) => line.startsWith('Settled amount'))).toEqual(
      settled === null ? [] : [`Settled amount: ₹${settled}`],
    );
  });

  // The limit of half a rupee is inclusive: 10,000.4 against 10,000 differs by 0.4 and gives null,
  // while 9,999.5 differs by exactly 0.5 and is kept.
  it.each([
    ['closed without a date reads as open', { status: 'closed' as const }, null, null],
    [
      'a move under half a rupee is no change',
      { originalPrincipal: 10_000, principal: 10_000.4 },
      null,
      null,
    ],
    ['half a rupee down counts', { originalPrincipal: 10_000, principal: 9_999.5 }, null, 9_999.5],
  ])('%s', (_what, o, closedOn, current) => {
    const r = LoanReceipt.from(asha, loan('L3', '2025-03-01', o), now, shop());
    expect([r.closedOn, r.currentPrincipal]).toEqual([closedOn, current]);
  });

  // A run of unsuitable characters becomes one underscore, so "a//b" gives "a_b" and not two
  // underscores; hyphens stay.
  it.each([
    ['AB/12 34', 'Receipt_AB_12_34'],
    ['LN-2025-0042', 'Receipt_LN-2025-0042'],
    ['a//b', 'Receipt_a_b'],
  ])('file stem of %j', (id, stem) => {
    expect(LoanReceipt.from(asha, loan(id, '2025-03-01'), now, shop()).fileStem).toBe(stem);
  });
});

describe('receipt PDF', () => {
  it('a closed loan with six photos: one A5 page, four photos, closing rows, current principal', async () => {
    const l = loan('L2', '2025-03-01', {
      itemName: '',
      merchantLoanId: 'R-7',
      netWeightGrams: 9.25,
      originalPrincipal: 50_000,
      principal: 60_000,
      closed: '2025-06-01',
      settledAmount: 1_25_300,
    });
    // Six photos go in, but the page takes four, which the image count below confirms.
    const photos = (['chain', 'ring', 'bangle', 'coin', 'anklet', 'earring'] as const).map(photo);
    const bytes = await buildLoanReceiptPdf(
      await testFonts(),
      photos,
      LoanReceipt.from(asha, l, now, shop()),
    );
    const pages = pdfPages(bytes);
    expect(pages.length).toBe(1);
    const text = squash(pages[0]);
    // Each part must appear unbroken, so the row of amounts also proves the order of its cells.
    // Rupees use Indian grouping: 125300 prints as ₹1,25,300.
    for (const part of [
      'Shree Ganesh LOAN RECEIPT (CLOSED)',
      '12 MG Road, Indore',
      'Phone: 0731 222333',
      'Date: 2 Jun 2025',
      'Loan ID: L2',
      'Loan date 1 Mar 2025',
      'Closed on 1 Jun 2025',
      'Item —',
      'Weight 10 g (net 9.25 g)',
      'Loan amount ₹50,000 Current principal ₹60,000 Settled amount ₹1,25,300',
      'ITEM PHOTOS',
      'Customer signature',
      'Shop owner signature',
      'For Shree Ganesh',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).toContain('Receipt no: R-7');
    expect(pdfImageSizes(bytes).length).toBe(4);
    const info = pdfInfo(bytes);
    expect(info['Title']).toBe('Loan receipt L2');
    // A5 landscape, 210 by 148 mm, is 595.28 by 419.53 points.
    expect(info['Page size']).toMatch(/^595\.28 x 419\.53/);
  });

  it('no customer, no photos, no shop name: dashes, no photo row, no name under the owner line', async () => {
    const r = LoanReceipt.from(null, loan('L4', '2025-03-01', { merchantLoanId: 'R-1' }), now, shop(''));
    const bytes = await buildLoanReceiptPdf(await testFonts(), [], r);
    const text = squash(pdfPages(bytes)[0]);
    expect(text).toContain('Loan Receipt LOAN RECEIPT');
    expect(text).toContain('Receipt no: R-1');
    expect(text).toMatch(/Name Unknown .*Phone — .*City —/);
    // These texts belong to photos, a named shop or a closed loan, so an open loan with none of
    // them must print none of these words.
    expect(text).not.toMatch(/ITEM PHOTOS|For |CLOSED|Closed on|Settled/);
    expect(pdfImageSizes(bytes).length).toBe(0);
  });

  // The name must come back from the PDF as the same Unicode text, not merely look right. A bad
  // photo after a good one makes the whole build reject, so no receipt comes out with a photo
  // silently left out.
  it('prints a Devanagari name and rejects photo bytes that are no image', async () => {
    const sunil = customer('C2', 'सुनील', 'कुमार');
    const r = LoanReceipt.from(sunil, loan('L5', '2025-03-01'), now, shop());
    const text = squash(pdfPages(await buildLoanReceiptPdf(await testFonts(), [], r))[0]);
    expect(text).toContain('Name सुनील कुमार');
    await expect(
      buildLoanReceiptPdf(await testFonts(), [photo('chain'), new Uint8Array([1, 2, 3, 4])], r),
    ).rejects.toThrow(/image/i);
  });
});

// A5 landscape less the margins: the content runs from x 26 to 569.28 and down to y 399.53; the signature slots are
// 150 pt wide at either side; a field's value starts 86 pt right of its label.
const CONTENT = { left: 26, right: 569.28, bottom: 399.53 };
/**
 * Each slot is 150 wide: 26 + 150 = 176 and 569.28 - 150 = 419.28. The key order, customer then
 * owner, must match the order of the signature labels and of each case's signed texts, which are
 * paired by index.
 */
const SLOTS = { customer: [26, 176], owner: [419.28, 569.28] };
/** The text repeated to exactly n characters. */
const fill = (unit: string, n: number): string => unit.repeat(Math.ceil(n / unit.length)).slice(0, n);
/**
 * The unit has 67 characters, so eight copies make 536 and the cut leaves 500. The receipt trims
 * item names, so the expected text must have no blanks at its ends either.
 */
const ITEM = fill('Gold chain with ruby pendant, 22 carat, hallmark 916, two lockets, ', 500).trim();
const VENKATA = customer('C1', 'Venkata Subramanya', 'Lakshminarasimha Murthy', '98765 43210');
const LONG_SHOP = 'Shree Ganesh Jewellers and Pawn Brokers';
const FOUR = (['chain', 'ring', 'bangle', 'coin'] as const).map(photo);

/** The words right of one on its line: their boxes span its middle (a script's box may sit higher or lower). */
const onLine = (words: readonly PdfWord[], of: PdfWord): PdfWord[] => {
  const middle = (of.y + of.yMax) / 2;
  return words.filter((w) => w.y < middle && w.yMax > middle && w.x > of.x);
};
const joined = (words: readonly PdfWord[]): string => words.map((w) => w.text).join(' ');

describe('receipt PDF: long texts stay in their boxes and the page stays one', () => {
  // In each case, signed lists the text under the customer's and then the owner's line, and item
  // is the full item text. Null in either means the text may be shortened, so the test checks
  // limits in place of exact wording.
  it.each([
    {
      what: 'a customer name wider than its signature slot',
      receipt: () => LoanReceipt.from(VENKATA, loan('L9', '2025-03-01'), now, shop()),
      photos: [] as Uint8Array[],
      signed: ['Venkata Subramanya Lakshminarasimha Murthy', 'For Shree Ganesh'],
      item: 'Chain',
    },
    {
      what: 'a shop name that wraps its "For" line',
      receipt: () => LoanReceipt.from(asha, loan('L9', '2025-03-01'), now, shop(LONG_SHOP)),
      photos: [],
      signed: ['Asha Verma', `For ${LONG_SHOP}`],
      item: 'Chain',
    },
    {
      what: 'an item of 500 characters with four photos',
      receipt: () => LoanReceipt.from(asha, loan('L9', '2025-03-01', { itemName: ITEM }), now, shop()),
      photos: FOUR,
      signed: ['Asha Verma', 'For Shree Ganesh'],
      item: ITEM,
    },
    {
      what: 'a closed loan with every text as long as the backend takes, four photos',
      receipt: () =>
        LoanReceipt.from(
          makeCustomer({
            id: 'C1',
            firstName: fill('सुब्रह्मण्यम् ', 100).trim(),
            lastName: fill('Lakshminarasimha ', 100).trim(),
            phone: fill('98765 43210 ', 100).trim(),
            cityVillage: fill('Indore ', 100).trim(),
          }),
          loan('L9', '2025-03-01', {
            itemName: ITEM,
            merchantLoanId: fill('R-2025-0042/', 100),
            netWeightGrams: 9.5,
            originalPrincipal: 50_000,
            principal: 60_000,
            closed: '2025-06-01',
            settledAmount: 63_600,
          }),
          now,
          shop(fill(`${LONG_SHOP} `, 100).trim(), {
            address: fill('12 MG Road Cross ', 500),
            city: fill('Indore ', 100),
            shopPhone: fill('0731 222333 ', 100),
          }),
        ),
      photos: FOUR,
      signed: null,
      item: null,
    },
  ])('$what', async ({ receipt, photos, signed, item }) => {
    const bytes = await buildLoanReceiptPdf(await testFonts(), photos, receipt());
    expect(pdfInfo(bytes)['Pages']).toBe('1');
    const words = pdfWords(bytes);
    // Half a point of slack absorbs small differences in the measured word boxes.
    for (const w of words) {
      expect(w.x).toBeGreaterThanOrEqual(CONTENT.left - 0.5);
      expect(w.xMax).toBeLessThanOrEqual(CONTENT.right + 0.5);
      expect(w.yMax).toBeLessThanOrEqual(CONTENT.bottom + 0.5);
    }
    // Gives the first word with exactly this text, so it suits labels whose first occurrence is
    // the wanted one.
    const word = (text: string): PdfWord => words.find((w) => w.text === text)!;

    // Values start 86 pt right of their labels, in both columns.
    for (const label of ['Name', 'Metal']) {
      // With zero decimals, toBeCloseTo accepts a gap less than 0.5 away from 86.
      expect(onLine(words, word(label))[0].x - word(label).x).toBeCloseTo(86, 0);
    }

    // The signature row stands on the page's foot: both lines level, the lowest text at the bottom margin.
    const { clips, lines } = pdfShapes(bytes);
    // A signature line is recognised by being level and 150 long, which sets it apart from rules
    // of other lengths.
    const signLines = lines.filter((l) => l.y1 === l.y2 && Math.abs(l.x2 - l.x1 - 150) < 0.01);
    expect(signLines.map((l) => l.x1)).toEqual([26, 419.28]);
    const lineY = signLines[0].y1;
    expect(signLines[1].y1).toBe(lineY);
    // Together with the bounds check above, this puts the lowest text edge between 396.53 and
    // 400.03.
    expect(Math.max(...words.map((w) => w.yMax))).toBeGreaterThan(CONTENT.bottom - 3);

    // Each name under a signature stays in its slot, on one line when it shrinks enough, else on two.
    const labels = [word('Customer'), words.find((w) => w.text === 'Shop' && w.y > lineY)!];
    Object.values(SLOTS).forEach(([from, to], i) => {
      // The first filter takes words lying wholly inside the slot, the second those that merely
      // begin in it. Equal counts mean that no word starting in the slot runs past its right edge.
      // The extra point in y leaves out the label's own line.
      const under = words.filter((w) => w.y > labels[i].y + 1 && w.x >= from - 0.5 && w.xMax <= to + 0.5);
      expect(under.length).toBe(
        words.filter((w) => w.y > labels[i].y + 1 && w.x >= from - 0.5 && w.x < to).length,
      );
      const rows = lineCount(under);
      if (signed === null) expect(rows).toBeLessThanOrEqual(2);
      else expect([joined(under), rows]).toEqual([signed[i], 1]);
    });

    // The photos stand above the signature lines, with room left to sign, and stay at least half an inch high.
    expect(clips.length).toBe(photos.length);
    // A case without photos skips this loop, so the "PHOTOS" heading is looked up only where it is
    // printed.
    for (const box of clips) {
      expect(box.y).toBeGreaterThanOrEqual(word('PHOTOS').yMax);
      expect(box.y + box.height).toBeLessThan(lineY - 20);
      // Half an inch is 36 points, at 72 points to the inch.
      expect(box.height).toBeGreaterThanOrEqual(36);
    }

    // The item's value, between its label and the next one: whole while it can be, else cut with an ellipsis.
    const itemTop = word('Item').y;
    // The offset of 80 falls just short of the 86 where values start, so it drops the label and
    // keeps the value's first word. The y limits take in all wrapped lines down to the next label.
    const shown = joined(
      words.filter((w) => w.x > word('Item').x + 80 && w.y > itemTop - 1 && w.y < word('Metal').y - 1),
    );
    if (item !== null) expect(shown).toBe(item);
    else {
      // A shortened item must end in the ellipsis, and the rest must be an unchanged beginning of
      // the full text. The length check keeps a needlessly early cut from passing.
      expect(shown.endsWith('…')).toBe(true);
      expect(ITEM.startsWith(shown.slice(0, -1).trimEnd())).toBe(true);
      expect(shown.length).toBeGreaterThan(200);
    }
  });
});
