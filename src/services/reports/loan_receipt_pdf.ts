import { FormatUtils } from '../../core/utils/format_utils.ts';
import type { LoanReceipt } from './loan_receipt.ts';
import type { LoanListPdfFonts } from './pdf_fonts.ts';
import { renderPdf } from './pdf_render.ts';
import { BASE_FONT, pdfText } from './pdf_text.ts';

const GREY = '#616161';
const RULE = '#BDBDBD';
const PAGE = { width: 595.28, height: 419.53 };
const MARGINS = { left: 26, top: 22, right: 26, bottom: 20 };
const CONTENT_WIDTH = PAGE.width - MARGINS.left - MARGINS.right;
const PHOTO = { width: 92, height: 74, gap: 8 };
// Line, gap, label line and name line of a signature block (Noto's line height is 1.362 em).
const SIGNATURE_HEIGHT = 0.8 + 3 + 8.5 * 1.362 + 7.5 * 1.362;

const heading = (word: string): Record<string, unknown> => ({
  text: word.toUpperCase(),
  bold: true,
  fontSize: 7.5,
  color: GREY,
  characterSpacing: 0.6,
  margin: [0, 0, 0, 3],
});

function field(label: string, value: string, o: { bold?: boolean } = {}): Record<string, unknown> {
  return {
    margin: [0, 1.6, 0, 1.6],
    columns: [
      { text: label, fontSize: 8.5, color: GREY, width: 86 },
      pdfText(value === '' ? '—' : value, { fontSize: 9.5, bold: o.bold ?? false, width: '*' }),
    ],
  };
}

function signature(label: string, name: string | null, x: number): Record<string, unknown> {
  const width = 150;
  // A column of fixed width keeps the centred texts centred on the line, not on the page.
  return {
    absolutePosition: { x, y: PAGE.height - MARGINS.bottom - SIGNATURE_HEIGHT },
    columns: [
      {
        width,
        stack: [
          {
            canvas: [
              { type: 'line', x1: 0, y1: 0.4, x2: width, y2: 0.4, lineWidth: 0.8, lineColor: '#000000' },
            ],
          },
          { text: label, fontSize: 8.5, alignment: 'center', margin: [0, 3, 0, 0] },
          ...(name === null || name === ''
            ? []
            : [pdfText(name, { fontSize: 7.5, color: GREY, alignment: 'center' })]),
        ],
      },
    ],
  };
}

function photoBox(image: string): Record<string, unknown> {
  return {
    width: PHOTO.width + 1.2,
    table: {
      widths: [PHOTO.width],
      body: [
        [{ image, cover: { width: PHOTO.width, height: PHOTO.height, align: 'center', valign: 'center' } }],
      ],
    },
    layout: {
      hLineWidth: () => 0.6,
      vLineWidth: () => 0.6,
      hLineColor: () => RULE,
      vLineColor: () => RULE,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

/** The one-page A5 landscape receipt; the first four photos are placed, in the given order. */
export async function buildLoanReceiptPdf(
  fonts: LoanListPdfFonts,
  photos: readonly Uint8Array[],
  receipt: LoanReceipt,
): Promise<Uint8Array> {
  const r = receipt;
  const placed = photos.slice(0, 4);
  const images = Object.fromEntries(placed.map((bytes, i) => [`photo${i}`, bytes]));

  const shopLines: unknown[] = [
    pdfText(r.shopName === '' ? 'Loan Receipt' : r.shopName, { bold: true, fontSize: 15 }),
  ];
  if (r.shopAddress !== '') shopLines.push(pdfText(r.shopAddress, { fontSize: 8.5, color: GREY }));
  if (r.shopPhone !== '') shopLines.push({ text: `Phone: ${r.shopPhone}`, fontSize: 8.5, color: GREY });

  const titleLines: unknown[] = [
    {
      text: r.closedOn === null ? 'LOAN RECEIPT' : 'LOAN RECEIPT (CLOSED)',
      bold: true,
      fontSize: 11,
      characterSpacing: 0.5,
      margin: [0, 0, 0, 2],
    },
    { text: `Date: ${FormatUtils.date(r.date)}`, fontSize: 8.5 },
    { text: `Loan ID: ${r.loanId}`, fontSize: 8.5 },
  ];
  if (r.receiptNo !== '') titleLines.push({ text: `Receipt no: ${r.receiptNo}`, fontSize: 8.5 });

  const loanRows = [field('Loan date', FormatUtils.date(r.loanDate))];
  if (r.closedOn !== null) loanRows.push(field('Closed on', FormatUtils.date(r.closedOn)));
  loanRows.push(
    field('Item', r.item),
    field('Metal', r.metal),
    field('Weight', r.weightLabel),
    field('Loan amount', FormatUtils.rupeeSymbol(r.principal), { bold: true }),
  );
  if (r.currentPrincipal !== null) {
    loanRows.push(field('Current principal', FormatUtils.rupeeSymbol(r.currentPrincipal)));
  }
  if (r.settledAmount !== null) {
    loanRows.push(field('Settled amount', FormatUtils.rupeeSymbol(r.settledAmount), { bold: true }));
  }

  const content: unknown[] = [
    {
      columns: [
        { width: '*', stack: shopLines },
        { width: 'auto', stack: titleLines, alignment: 'right' },
      ],
    },
    {
      canvas: [{ type: 'line', x1: 0, y1: 0.5, x2: CONTENT_WIDTH, y2: 0.5, lineWidth: 0.8, lineColor: RULE }],
      margin: [0, 6, 0, 8],
    },
    {
      columnGap: 18,
      columns: [
        {
          width: '*',
          stack: [
            heading('Customer'),
            field('Name', r.customerName, { bold: true }),
            field('Phone', r.customerPhone),
            field('City', r.customerCity),
          ],
        },
        { width: '*', stack: [heading('Loan'), ...loanRows] },
      ],
    },
  ];
  if (placed.length > 0) {
    content.push({ ...heading('Item photos'), margin: [0, 8, 0, 3] });
    content.push({ columnGap: PHOTO.gap, columns: placed.map((_, i) => photoBox(`photo${i}`)) });
  }
  content.push(
    signature('Customer signature', r.customerName, MARGINS.left),
    signature(
      'Shop owner signature',
      r.shopName === '' ? null : `For ${r.shopName}`,
      PAGE.width - MARGINS.right - 150,
    ),
  );

  return renderPdf(
    {
      info: { title: `Loan receipt ${r.loanId}`, author: r.shopName, creationDate: new Date() },
      pageSize: { width: PAGE.width, height: PAGE.height },
      pageMargins: [MARGINS.left, MARGINS.top, MARGINS.right, MARGINS.bottom],
      defaultStyle: { font: BASE_FONT, fontSize: 9.5 },
      images,
      content,
    },
    fonts,
  );
}
