import { FormatUtils } from '../../core/utils/format_utils.ts';
import type { LoanReceipt } from './loan_receipt.ts';
import type { LoanListPdfFonts } from './pdf_fonts.ts';
import { renderPdf } from './pdf_render.ts';
import { BASE_FONT, pdfText } from './pdf_text.ts';
import { type FitStep, type FittedText, shrinkSteps, TextMeter, type TextStyle } from './text_fit.ts';

const GREY = '#616161';
const RULE = '#BDBDBD';
const PAGE = { width: 595.28, height: 419.53 };
const MARGINS = { left: 26, top: 22, right: 26, bottom: 20 };
const CONTENT_WIDTH = PAGE.width - MARGINS.left - MARGINS.right;
const CONTENT_BOTTOM = PAGE.height - MARGINS.bottom;
// The receipt's own lines at the top right are as wide as they need up to this; the shop's lines take the rest.
const TITLE_MAX_WIDTH = 200;
const TOP_GAP = 12;
// Space, the rule (its line drawn half a point down), space.
const RULE_SPACE = 6 + 0.5 + 8;
const COLUMN_GAP = 18;
const LABEL_WIDTH = 86;
const VALUE_WIDTH = (CONTENT_WIDTH - COLUMN_GAP) / 2 - LABEL_WIDTH;
const ROW_PAD = 1.6;
const HEADING: TextStyle = { fontSize: 7.5, bold: true, characterSpacing: 0.6 };
const HEADING_SPACE = 3;
const PHOTOS_SPACE = 8;
// The photos take the room the texts leave above the signatures, down to `least`: below that the item's text
// shrinks instead. Under `drawn` (out of reach with the texts' limits) they would be left out, not drawn over the
// signatures.
const PHOTO = { width: 92, height: 74, gap: 8, border: 0.6, least: 36, drawn: 24 };
const SIGNATURE = { width: 150, line: 0.8, gap: 3, label: 8.5 };
// Clear space above the signature lines to sign in: the photos and texts end above it.
const SIGNING_ROOM = 24;

// Each text shrinks to a floor before it takes another line, and past its last line is cut with an ellipsis.
const SHOP_NAME: FitStep[] = [...shrinkSteps(15, 11, 1), { fontSize: 11, lines: 2 }];
const SHOP_ADDRESS: FitStep[] = shrinkSteps(8.5, 7, 2);
const SMALL_LINE: FitStep[] = [...shrinkSteps(8.5, 7, 1), { fontSize: 7, lines: 2 }];
const VALUE: FitStep[] = [...shrinkSteps(9.5, 8, 1), { fontSize: 8, lines: 2 }];
const NAME_VALUE: FitStep[] = [...shrinkSteps(9.5, 8, 2), { fontSize: 8, lines: 4 }];
const SIGNED_NAME: FitStep[] = [...shrinkSteps(7.5, 6, 1), { fontSize: 6, lines: 2 }];
const ITEM_SIZES = { from: 9.5, floor: 7 };

const heading = (word: string): Record<string, unknown> => ({
  text: word.toUpperCase(),
  fontSize: HEADING.fontSize,
  bold: true,
  color: GREY,
  characterSpacing: HEADING.characterSpacing,
  margin: [0, 0, 0, HEADING_SPACE],
});

interface Field {
  readonly label: string;
  readonly value: FittedText;
  readonly bold: boolean;
}

function fieldNode(f: Field): Record<string, unknown> {
  return {
    margin: [0, ROW_PAD, 0, ROW_PAD],
    // The value starts right after the label's slot, not a column gap further.
    columnGap: 0,
    columns: [
      { text: f.label, fontSize: 8.5, color: GREY, width: LABEL_WIDTH },
      pdfText(f.value.text, { fontSize: f.value.fontSize, bold: f.bold, width: '*' }),
    ],
  };
}

function signatureNode(
  label: string,
  name: FittedText | null,
  x: number,
  y: number,
): Record<string, unknown> {
  const width = SIGNATURE.width;
  // A column of fixed width keeps the centred texts centred on the line, not on the page.
  return {
    absolutePosition: { x, y },
    columns: [
      {
        width,
        stack: [
          {
            canvas: [
              { type: 'line', x1: 0, y1: 0.4, x2: width, y2: 0.4, lineWidth: 0.8, lineColor: '#000000' },
            ],
          },
          { text: label, fontSize: SIGNATURE.label, alignment: 'center', margin: [0, SIGNATURE.gap, 0, 0] },
          ...(name === null
            ? []
            : [
                pdfText(name.text, {
                  fontSize: name.fontSize,
                  color: GREY,
                  alignment: 'center',
                  // A line more than measured would run off the page onto a second one: never drawn.
                  maxHeight: name.height + 1,
                }),
              ]),
        ],
      },
    ],
  };
}

function photoBox(image: string, width: number, height: number): Record<string, unknown> {
  return {
    width: width + 2 * PHOTO.border,
    table: {
      widths: [width],
      body: [[{ image, cover: { width, height, align: 'center', valign: 'center' } }]],
    },
    layout: {
      hLineWidth: () => PHOTO.border,
      vLineWidth: () => PHOTO.border,
      hLineColor: () => RULE,
      vLineColor: () => RULE,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

/**
 * The one-page A5 landscape receipt; the first four photos are placed, in the given order. Every text is fitted
 * to its own box, the photos to the room left above the signature row, and that row is fixed at the page's foot,
 * so no content can push anything onto a second page.
 */
export async function buildLoanReceiptPdf(
  fonts: LoanListPdfFonts,
  photos: readonly Uint8Array[],
  receipt: LoanReceipt,
): Promise<Uint8Array> {
  const r = receipt;
  const placed = photos.slice(0, 4);
  const emptyDash = (value: string): string => (value === '' ? '—' : value);

  const shopName = r.shopName === '' ? 'Loan Receipt' : r.shopName;
  const ownerName = r.shopName === '' ? null : `For ${r.shopName}`;
  const title = r.closedOn === null ? 'LOAN RECEIPT' : 'LOAN RECEIPT (CLOSED)';
  const titleStyle: TextStyle = { fontSize: 11, bold: true, characterSpacing: 0.5 };
  const infoLines = [`Date: ${FormatUtils.date(r.date)}`, `Loan ID: ${r.loanId}`];
  if (r.receiptNo !== '') infoLines.push(`Receipt no: ${r.receiptNo}`);
  const shopPhone = r.shopPhone === '' ? null : `Phone: ${r.shopPhone}`;

  const plain = [
    r.shopAddress,
    shopPhone ?? '',
    ...infoLines,
    r.customerName,
    r.customerPhone,
    r.customerCity,
  ];
  const meter = await TextMeter.load(fonts, [
    { text: shopName, bold: true },
    { text: r.customerName, bold: true },
    ...[...plain, r.item, ownerName ?? ''].map((text) => ({ text, bold: false })),
  ]);
  const small = (size: number): TextStyle => ({ fontSize: size });

  // Top block: the shop at the left, the receipt's title and numbers at the right.
  const titleWidth =
    Math.min(
      TITLE_MAX_WIDTH,
      Math.max(meter.width(title, titleStyle), ...infoLines.map((t) => meter.width(t, small(8.5)))),
    ) + 1;
  const shopWidth = CONTENT_WIDTH - titleWidth - TOP_GAP;
  const shopLines = [meter.fit(shopName, { bold: true }, shopWidth, SHOP_NAME)];
  if (r.shopAddress !== '') shopLines.push(meter.fit(r.shopAddress, {}, shopWidth, SHOP_ADDRESS));
  if (shopPhone !== null) shopLines.push(meter.fit(shopPhone, {}, shopWidth, SMALL_LINE));
  const info = infoLines.map((t) => meter.fit(t, {}, titleWidth, SMALL_LINE));
  const topHeight = Math.max(
    shopLines.reduce((h, t) => h + t.height, 0),
    meter.lineHeight(title, titleStyle) + 2 + info.reduce((h, t) => h + t.height, 0),
  );

  // The two columns, the item's row left to be fitted to the room there is.
  const field = (label: string, value: string, steps: FitStep[], bold = false): Field => ({
    label,
    value: meter.fit(emptyDash(value), { bold }, VALUE_WIDTH, steps),
    bold,
  });
  const rowHeight = (f: Field): number =>
    2 * ROW_PAD + Math.max(meter.lineHeight(f.label, small(8.5)), f.value.height);
  const customerRows = [
    field('Name', r.customerName, NAME_VALUE, true),
    field('Phone', r.customerPhone, VALUE),
    field('City', r.customerCity, VALUE),
  ];
  const datesRows = [field('Loan date', FormatUtils.date(r.loanDate), VALUE)];
  if (r.closedOn !== null) datesRows.push(field('Closed on', FormatUtils.date(r.closedOn), VALUE));
  const amountRows = [
    field('Metal', r.metal, VALUE),
    field('Weight', r.weightLabel, VALUE),
    field('Loan amount', FormatUtils.rupeeSymbol(r.principal), VALUE, true),
  ];
  if (r.currentPrincipal !== null) {
    amountRows.push(field('Current principal', FormatUtils.rupeeSymbol(r.currentPrincipal), VALUE));
  }
  if (r.settledAmount !== null) {
    amountRows.push(field('Settled amount', FormatUtils.rupeeSymbol(r.settledAmount), VALUE, true));
  }
  const headingHeight = meter.lineHeight('X', HEADING) + HEADING_SPACE;
  const sum = (rows: readonly Field[]): number => rows.reduce((h, f) => h + rowHeight(f), 0);
  const columnsTop = MARGINS.top + topHeight + RULE_SPACE;
  const customerHeight = headingHeight + sum(customerRows);
  const loanHeightBesideItem = headingHeight + sum(datesRows) + sum(amountRows);

  // The signature row stands on the page's foot, as high as its taller block.
  const signedNames = [r.customerName, ownerName].map((n) =>
    n === null || n === '' ? null : meter.fit(n, {}, SIGNATURE.width, SIGNED_NAME),
  );
  const signatureTop =
    CONTENT_BOTTOM -
    Math.max(
      ...signedNames.map(
        (n) =>
          SIGNATURE.line + SIGNATURE.gap + meter.lineHeight('X', small(SIGNATURE.label)) + (n?.height ?? 0),
      ),
    );
  const contentLimit = signatureTop - SIGNING_ROOM;

  const photoRows = placed.length === 0 ? 0 : PHOTOS_SPACE + headingHeight + 2 * PHOTO.border;
  const itemRoom =
    contentLimit -
    columnsTop -
    loanHeightBesideItem -
    2 * ROW_PAD -
    (placed.length === 0 ? 0 : photoRows + PHOTO.least);
  const item = emptyDash(r.item);
  const itemSteps = shrinkSteps(ITEM_SIZES.from, ITEM_SIZES.floor, 1).map((s) => ({
    fontSize: s.fontSize,
    lines: Math.max(1, Math.floor(itemRoom / meter.lineHeight(item, s) + 1e-6)),
  }));
  const itemRow: Field = { label: 'Item', value: meter.fit(item, {}, VALUE_WIDTH, itemSteps), bold: false };
  const loanRows = [...datesRows, itemRow, ...amountRows];
  const columnsBottom = columnsTop + Math.max(customerHeight, loanHeightBesideItem + rowHeight(itemRow));
  const photoHeight = Math.min(PHOTO.height, contentLimit - columnsBottom - photoRows);
  const photoWidth = (photoHeight * PHOTO.width) / PHOTO.height;

  const content: unknown[] = [
    {
      columnGap: TOP_GAP,
      columns: [
        {
          width: '*',
          stack: shopLines.map((t, i) =>
            pdfText(
              t.text,
              i === 0 ? { bold: true, fontSize: t.fontSize } : { fontSize: t.fontSize, color: GREY },
            ),
          ),
        },
        {
          width: titleWidth,
          alignment: 'right',
          stack: [
            { text: title, ...titleStyle, margin: [0, 0, 0, 2] },
            ...info.map((t) => pdfText(t.text, { fontSize: t.fontSize })),
          ],
        },
      ],
    },
    {
      canvas: [{ type: 'line', x1: 0, y1: 0.5, x2: CONTENT_WIDTH, y2: 0.5, lineWidth: 0.8, lineColor: RULE }],
      margin: [0, 6, 0, 8],
    },
    {
      columnGap: COLUMN_GAP,
      columns: [
        { width: '*', stack: [heading('Customer'), ...customerRows.map(fieldNode)] },
        { width: '*', stack: [heading('Loan'), ...loanRows.map(fieldNode)] },
      ],
    },
  ];
  const images: Record<string, Uint8Array> = {};
  if (placed.length > 0 && photoHeight >= PHOTO.drawn) {
    placed.forEach((bytes, i) => (images[`photo${i}`] = bytes));
    content.push({ ...heading('Item photos'), margin: [0, PHOTOS_SPACE, 0, HEADING_SPACE] });
    content.push({
      columnGap: PHOTO.gap,
      columns: placed.map((_, i) => photoBox(`photo${i}`, photoWidth, photoHeight)),
    });
  }
  content.push(
    signatureNode('Customer signature', signedNames[0], MARGINS.left, signatureTop),
    signatureNode(
      'Shop owner signature',
      signedNames[1],
      PAGE.width - MARGINS.right - SIGNATURE.width,
      signatureTop,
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
