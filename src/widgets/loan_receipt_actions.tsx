import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import { BackendConfig } from '../core/config/backend_config.ts';
import { showModalSheet } from '../core/navigation/dialogs.tsx';
import { useRoute, type NavigatorState } from '../core/navigation/navigator.tsx';
import type { SnackBarMessenger } from '../core/navigation/snack_bar_messenger.ts';
import { type ImageDownloader, ImageDownloadError } from '../core/platform/image_download.ts';
import type { UrlLauncher } from '../core/platform/url_launcher.ts';
import { DateTime } from '../core/utils/date_time.ts';
import type { Customer } from '../models/customer.ts';
import type { Loan } from '../models/loan.ts';
import type { Shop } from '../models/shop.ts';
import type { ImageViewService } from '../services/image_view_service.ts';
import { documentBuilder } from '../services/reports/document_builder.ts';
import { receiptRequest } from '../services/reports/document_request.ts';
import { LoanReceipt } from '../services/reports/loan_receipt.ts';
import { PdfFontCache } from '../services/reports/pdf_fonts.ts';
import { type PrintHook, systemPrintReceipt } from '../services/reports/system_print.ts';
import { isSecureOrLoopback } from '../services/service_address.ts';
import { AssetImage } from './asset_image.tsx';
import { showReceiptPhotoSheet, type ThumbUrl } from './receipt_photo_sheet.tsx';

/** What the receipt buttons need of the screen they sit on: its navigator and the app's services. */
export interface ReceiptContext {
  readonly navigator: NavigatorState;
  readonly messenger: SnackBarMessenger;
  /** Read when the receipt is made, so a profile edited meanwhile shows. */
  readonly shop: { readonly shop: Shop };
  readonly images: Pick<ImageViewService, 'viewUrl'>;
  readonly urlLauncher: UrlLauncher;
  readonly imageDownloader: ImageDownloader;
}

type SendChoice = 'whatsapp' | 'sms';

/**
 * One item photo's bytes, or null when it has no usable address or storage refuses it; rejects when storage
 * gives no reply. Only an https (or loopback http) address is used.
 */
export async function downloadReceiptPhoto(
  key: string,
  viewUrl: ThumbUrl,
  downloader: ImageDownloader,
): Promise<Uint8Array | null> {
  const url = await viewUrl(key);
  if (url === null || !isSecureOrLoopback(url)) return null;
  try {
    return new Uint8Array(await (await downloader.download(url)).arrayBuffer());
  } catch (error) {
    if (error instanceof ImageDownloadError && error.status !== null) return null;
    throw error;
  }
}

function secureThumbUrl(images: ReceiptContext['images']): ThumbUrl {
  return async (key) => {
    const url = await images.viewUrl(key);
    return url !== null && isSecureOrLoopback(url) ? url : null;
  };
}

function SendSheet({ closed }: { closed: boolean }) {
  const route = useRoute<SendChoice>();
  return (
    <List sx={{ pb: 2 }} aria-label="Send loan details">
      <ListItem>
        <ListItemText
          primary="Send loan details"
          secondary={
            closed
              ? 'Loan date, item, metal, weight, amount and settlement'
              : 'Loan date, item, metal, weight and amount'
          }
          slotProps={{ primary: { sx: { fontWeight: 700 } } }}
        />
      </ListItem>
      <ListItemButton data-testid="receiptShareWhatsApp" onClick={() => route.close('whatsapp')}>
        <ListItemIcon>
          <AssetImage path="images/whatsapp_icon.png" size={24} alt="" fallback={<ChatOutlinedIcon />} />
        </ListItemIcon>
        <ListItemText primary="WhatsApp" />
      </ListItemButton>
      <ListItemButton data-testid="receiptShareSms" onClick={() => route.close('sms')}>
        <ListItemIcon>
          <SmsOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="SMS" />
      </ListItemButton>
    </List>
  );
}

function errorLine(error: unknown): string {
  if (error instanceof Error) return `${error.message}\n${error.stack ?? ''}`;
  return String(error);
}

/**
 * The loan page's receipt buttons: send the loan's details by WhatsApp or SMS, or print the receipt with chosen
 * photos. Every outcome is shown here in a snack bar; nothing is passed back to the caller.
 */
export class LoanReceiptActions {
  static now: () => DateTime = () => DateTime.now();
  static printer: PrintHook = systemPrintReceipt;
  /** Emptied by any failed print, so the next one reads the fonts again. */
  static readonly cachedFonts = new PdfFontCache();

  static digits(text: string): string {
    return text.replace(/[^0-9]/g, '');
  }

  static async share(context: ReceiptContext, customer: Customer | null, loan: Loan): Promise<void> {
    const { messenger } = context;
    const digits = LoanReceiptActions.digits(customer?.phone ?? '');
    if (digits === '') {
      messenger.show({ message: 'This customer has no phone number.' });
      return;
    }
    // The message of a closed loan also tells when it closed and what settled it.
    const closed = loan.status === 'closed' && loan.closedDate !== null;
    const choice = await showModalSheet<SendChoice>(context.navigator, <SendSheet closed={closed} />);
    if (choice === undefined) return;
    const text = encodeURIComponent(LoanReceiptActions.receipt(context, loan, customer).message);
    const link =
      choice === 'whatsapp'
        ? `${BackendConfig.chatLinkBase}${digits.length === 10 ? `91${digits}` : digits}?text=${text}`
        : `smsto:${digits}?body=${text}`;
    let opened: boolean;
    try {
      opened = await context.urlLauncher.launch(link);
    } catch {
      opened = false;
    }
    if (!opened)
      messenger.show({ message: choice === 'whatsapp' ? 'WhatsApp not available' : 'Cannot open SMS' });
  }

  static async printReceipt(context: ReceiptContext, customer: Customer | null, loan: Loan): Promise<void> {
    const { messenger } = context;
    let keys: readonly string[] = [];
    if (loan.itemKeys.length > 0) {
      const chosen = await showReceiptPhotoSheet(
        context.navigator,
        loan.itemKeys,
        secureThumbUrl(context.images),
      );
      if (chosen === undefined) return;
      keys = chosen;
    }
    try {
      const photos: Uint8Array[] = [];
      let failed = 0;
      for (const key of keys) {
        const bytes = await downloadReceiptPhoto(
          key,
          (k) => context.images.viewUrl(k),
          context.imageDownloader,
        );
        if (bytes === null) failed++;
        else photos.push(bytes);
      }
      const fonts = await LoanReceiptActions.cachedFonts.get();
      const receipt = LoanReceiptActions.receipt(context, loan, customer);
      // Off the page's thread where it can be: four camera photos take a phone a good second to place.
      const pdf = await documentBuilder().build(receiptRequest(receipt, photos), fonts);
      if (failed > 0) {
        messenger.show({
          message:
            failed === 1
              ? "One photo couldn't be loaded and was left out."
              : `${failed} photos couldn't be loaded and were left out.`,
        });
      }
      await LoanReceiptActions.printer(pdf, `${receipt.fileStem}.pdf`);
    } catch (error) {
      LoanReceiptActions.cachedFonts.clear();
      console.error(`Loan receipt failed: ${errorLine(error)}`);
      messenger.show({ message: "Couldn't create the receipt. Please try again.", tone: 'error' });
    }
  }

  private static receipt(context: ReceiptContext, loan: Loan, customer: Customer | null): LoanReceipt {
    return LoanReceipt.from(customer, loan, LoanReceiptActions.now(), context.shop.shop);
  }
}
