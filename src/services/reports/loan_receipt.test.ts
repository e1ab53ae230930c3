import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time.ts';
import { Shop } from '../../models/shop.ts';
import { LoanReceipt } from './loan_receipt.ts';
import { buildLoanReceiptPdf } from './loan_receipt_pdf.ts';
import { pdfImageSizes, pdfInfo, pdfPages, photo, testFonts } from './testing/pdf_kit.ts';
import { customer, loan } from './testing/report_fixture.ts';

export function shop(name = 'Shree Ganesh', o: { shopPhone?: string; phone?: string } = {}): Shop {
  return new Shop({
    name,
    ownerName: 'Ravi',
    address: ' 12 MG Road ',
    cityVillage: 'Indore',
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

const now = DateTime.local(2025, 6, 2, 10, 0);
const asha = customer('C1', 'Asha', 'Verma', ' 98765 43210 ');
const squash = (page: string) => page.replace(/\s+/g, ' ');

describe('LoanReceipt', () => {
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
    expect([r.currentPrincipal, r.shopPhone, r.customerPhone, r.customerCity]).toEqual([
      60_000,
      '98000 00000',
      '',
      '',
    ]);
  });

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
    const photos = (['chain', 'ring', 'bangle', 'coin', 'anklet', 'earring'] as const).map(photo);
    const bytes = await buildLoanReceiptPdf(
      await testFonts(),
      photos,
      LoanReceipt.from(asha, l, now, shop()),
    );
    const pages = pdfPages(bytes);
    expect(pages.length).toBe(1);
    const text = squash(pages[0]);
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
    expect(info['Page size']).toMatch(/^595\.28 x 419\.53/);
  });

  it('no customer, no photos, no shop name: dashes, no photo row, no name under the owner line', async () => {
    const r = LoanReceipt.from(null, loan('L4', '2025-03-01', { merchantLoanId: 'R-1' }), now, shop(''));
    const bytes = await buildLoanReceiptPdf(await testFonts(), [], r);
    const text = squash(pdfPages(bytes)[0]);
    expect(text).toContain('Loan Receipt LOAN RECEIPT');
    expect(text).toContain('Receipt no: R-1');
    expect(text).toMatch(/Name Unknown .*Phone — .*City —/);
    expect(text).not.toMatch(/ITEM PHOTOS|For |CLOSED|Closed on|Settled/);
    expect(pdfImageSizes(bytes).length).toBe(0);
  });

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
