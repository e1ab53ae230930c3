// Writes docs/samples/: a loan list PDF, a loan receipt PDF and a loan list workbook from the demo shop, the same
// list with the shop's and customers' names in Kannada, a receipt with long texts and four photos, and a PNG of
// each PDF's first page (poppler's pdftoppm).
// The demo shop is seeded into in-memory stand-ins at a fixed moment, so every run gives the same documents.
// Run: npm run samples
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack } from '../server/stack.ts';
import { setAppAssets } from '../src/core/platform/app_assets.ts';
import { FetchTransport } from '../src/core/platform/http_transport.ts';
import { MemoryAppAssets } from '../src/core/platform/memory_app_assets.ts';
import { setClock } from '../src/core/state/clock.ts';
import { DateTime } from '../src/core/utils/date_time.ts';
import { Customer } from '../src/models/customer.ts';
import { MemorySecureStorage } from '../src/core/platform/memory_secure_storage.ts';
import { ApiClient } from '../src/services/api_client.ts';
import { ApiLoanRepository } from '../src/services/api_loan_repository.ts';
import { AuthService } from '../src/services/auth_service.ts';
import { SessionResetRegistry } from '../src/services/session_reset.ts';
import { AppSettingsService } from '../src/services/app_settings_service.ts';
import { LoanListExport } from '../src/services/reports/loan_list_export.ts';
import { buildLoansExportPdf } from '../src/services/reports/loan_list_pdf.ts';
import { buildLoansExportXlsx } from '../src/services/reports/loan_list_xlsx.ts';
import { LoanReceipt } from '../src/services/reports/loan_receipt.ts';
import { buildLoanReceiptPdf } from '../src/services/reports/loan_receipt_pdf.ts';
import { LoanListPdfFonts } from '../src/services/reports/pdf_fonts.ts';
import { dateStamp } from '../src/services/reports/report_texts.ts';
import { SessionService } from '../src/services/session_service.ts';
import { ShopService } from '../src/services/shop_service.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'docs/samples');
const AT = new Date(2026, 11, 21, 11, 30);

function fontAssets(): MemoryAppAssets {
  const dir = join(root, 'public/assets/fonts');
  const files = new Map<string, Uint8Array>();
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.ttf'))) {
    files.set(`assets/fonts/${name}`, new Uint8Array(readFileSync(join(dir, name))));
  }
  return new MemoryAppAssets(files);
}

// Names as a shop in Karnataka may write them, given to the demo customers in turn.
const KANNADA_SHOP = 'ಶ್ರೀ ಲಕ್ಷ್ಮೀ ಜ್ಯುವೆಲರ್ಸ್ ಮತ್ತು ಫೈನಾನ್ಸ್';
const KANNADA_NAMES = [
  ['ಲಕ್ಷ್ಮೀ', 'ನಾರಾಯಣ'],
  ['ಶ್ರೀನಿವಾಸ', 'ಶೆಟ್ಟಿ'],
  ['ಪ್ರಜ್ಞಾ', 'ಕುಲಕರ್ಣಿ'],
  ['ಕೃಷ್ಣ', 'ಭಟ್'],
  ['ಅಕ್ಷತಾ', 'ರಾವ್'],
  ['ರಾಘವೇಂದ್ರ', 'ನಾಯಕ್'],
  ['ಸುಮಾ', 'ಹೆಗ್ಡೆ'],
  ['ಮಂಜುನಾಥ', 'ಗೌಡ'],
] as const;

function inKannada(customerOf: (id: string) => Customer | undefined): (id: string) => Customer | null {
  const renamed = new Map<string, Customer>();
  return (id) => {
    const c = customerOf(id);
    if (c === undefined) return null;
    let k = renamed.get(id);
    if (k === undefined) {
      const [firstName, lastName] = KANNADA_NAMES[renamed.size % KANNADA_NAMES.length];
      k = new Customer({ ...c, firstName, lastName });
      renamed.set(id, k);
    }
    return k;
  };
}

// An item described at nearly the 500 characters the backend takes.
const LONG_ITEM =
  '22 carat gold long haar with Lakshmi coin pendant and matching jhumka earrings, hallmark 916, three strands ' +
  'of handmade balls with ruby and emerald stones set in kundan work, two side lockets with photo frames, one ' +
  "broken hook at the back, a small dent on the pendant's left edge, the stamp of the maker worn and hard to " +
  'read on the clasp; weighed with the silk thread and the red velvet pouch removed; customer says it was ' +
  'bought in 1998 from the same shop in Mysuru and re-polished in 2019';

function write(name: string, bytes: Uint8Array, dpi = 60): void {
  writeFileSync(join(out, name), bytes);
  console.log(`docs/samples/${name}: ${(bytes.length / 1024).toFixed(1)} KB`);
  if (name.endsWith('.pdf')) {
    const stem = join(out, name.replace(/\.pdf$/, ''));
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      String(dpi),
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      join(out, name),
      stem,
    ]);
    console.log(`docs/samples/${name.replace(/\.pdf$/, '.png')}: first page`);
  }
}

const restoreClock = setClock(() => AT);
const stack = await startStack({ seed: true, now: () => AT });
try {
  const demo = stack.demo;
  if (demo === null) throw new Error('the demo shop was not seeded');
  // The app's own wiring, against the stand-ins: the client asks the sign-in for its token.
  const transport = new FetchTransport();
  const session = new SessionService();
  const holder: { auth?: AuthService } = {};
  const api = new ApiClient({
    tokens: { validIdToken: () => holder.auth!.validIdToken() },
    transport,
    baseUrl: () => stack.backendUrl,
  });
  const auth = new AuthService({
    storage: new MemorySecureStorage(),
    transport,
    session,
    api,
    resets: new SessionResetRegistry(),
    identityEndpoint: () => `${stack.identityUrl}/`,
    clientId: () => stack.clientId,
  });
  holder.auth = auth;
  const signedIn = await auth.login(`+91${demo.owner.phone}`, demo.owner.password);
  if (!signedIn.success) throw new Error(`sign-in failed: ${signedIn.message}`);
  const loans = new ApiLoanRepository(api, session);
  const settings = new AppSettingsService(api);
  const shop = new ShopService(api);
  await Promise.all([loans.refresh(), settings.refresh(), shop.loadFromBackend()]);

  setAppAssets(fontAssets());
  const fonts = await LoanListPdfFonts.load();
  const now = DateTime.now();
  const shopName = shop.shop.name;
  const lenderName = (id: string) => settings.getLenderById(id)?.name ?? null;
  const all = [...loans.getLoans()].sort((a, b) => b.startDate.compareTo(a.startDate));
  const list = LoanListExport.fromLoans(loans.getCustomerById, all, lenderName);
  const stem = LoanListExport.fileStem(shopName, now);
  mkdirSync(out, { recursive: true });
  write(`${stem}.pdf`, await buildLoansExportPdf(list, fonts, now, shopName));
  write(`${stem}.xlsx`, buildLoansExportXlsx(list, now, shopName));
  const kannada = LoanListExport.fromLoans(inKannada(loans.getCustomerById), all, lenderName);
  // Sharper than the others, so the conjuncts can be judged from the picture.
  write(
    `Loans_Kannada_${dateStamp(now)}.pdf`,
    await buildLoansExportPdf(kannada, fonts, now, KANNADA_SHOP),
    110,
  );

  // The demo shop keeps no item photos; the receipt shows two of the test photos in their place.
  const loan = all.find((l) => l.status === 'open' && l.principal !== l.originalPrincipal) ?? all[0];
  const receipt = LoanReceipt.from(loans.getCustomerById(loan.customerId), loan, now, shop.shop);
  const testPhoto = (n: string) =>
    new Uint8Array(readFileSync(join(root, 'src/services/reports/testing/photos', `${n}.jpg`)));
  const photos = ['chain', 'bangle'].map(testPhoto);
  write(`${receipt.fileStem}.pdf`, await buildLoanReceiptPdf(fonts, photos, receipt));

  // A closed loan's receipt with long names, an item described at length and four photos: still one page.
  const closed = all.find((l) => l.status === 'closed' && l.settledAmount !== null) ?? all[0];
  const hard = new LoanReceipt({
    ...LoanReceipt.from(loans.getCustomerById(closed.customerId), closed, now, shop.shop),
    shopName: 'Shree Ganesh Jewellers and Pawn Brokers',
    customerName: 'Venkata Subramanya Lakshminarasimha Murthy',
    item: LONG_ITEM,
  });
  const four = ['chain', 'ring', 'bangle', 'coin'].map(testPhoto);
  write(`${hard.fileStem}_long_texts.pdf`, await buildLoanReceiptPdf(fonts, four, hard), 110);
} finally {
  await stack.close();
  restoreClock();
}
