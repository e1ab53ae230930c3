import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { useAppServices } from '../../../app/app_services.tsx';
import { showAppDialog, showModalSheet } from '../../../core/navigation/dialogs.tsx';
import { showErrorSnackBar } from '../../../core/navigation/error_snack_bar.ts';
import { reportSave, type SaveOutcome } from '../../../core/navigation/save_feedback.ts';
import { useNavigator, useRoute } from '../../../core/navigation/navigator.tsx';
import { useMounted } from '../../../core/navigation/use_mounted.ts';
import { FormatUtils } from '../../../core/utils/format_utils.ts';
import type { Loan } from '../../../models/loan.ts';
import { changeFailureText } from './change_failure.ts';
import { closeTotalPrincipal } from './loan_page_figures.ts';
import { CloseLoanSheet, type CloseResult } from './sheets/close_loan_sheet.tsx';
import type { MoneyResult } from './sheets/money_result.ts';
import { PartPaymentSheet } from './sheets/part_payment_sheet.tsx';
import { TopUpSheet } from './sheets/top_up_sheet.tsx';
import { TransferInSheet } from './sheets/transfer_in_sheet.tsx';
import { TransferOutSheet } from './sheets/transfer_out_sheet.tsx';
import type { TransferResult } from './sheets/transfer_result.ts';

function NotAtShopDialog({ name }: { name: string }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SwapHorizIcon /> Loan is not at the Shop
      </DialogTitle>
      <DialogContent>
        This loan is currently transferred out to {name}. Transfer it in to the Shop before closing the loan.
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>OK</Button>
      </DialogActions>
    </>
  );
}

/** The money change on its way from the page, by the button that started it. */
export type MoneyChangeKind = 'topUp' | 'partPayment' | 'close' | 'transfer';

/** What the page says once the backend has taken a change: the green message, and an orange one after it. */
interface Taken {
  readonly saved?: string;
  readonly warning?: string;
}

/** Shown after a closure whose handover photo did not make it onto the loan. */
export const HANDOVER_PHOTO_FAILED = 'The closure photo could not be uploaded.';

/**
 * The loan page's money flows. Each sheet stays open while its change is on its way, and one change at a time
 * goes from the page. The store shows the change at once; green follows only once the backend has taken it, and
 * a refusal shows red at once, the store then showing the loan as the backend holds it.
 */
export function useLoanPageActions(loadHistory: () => Promise<void>) {
  const { loans, messenger, settings, uploads } = useAppServices();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [closeWaiting, setCloseWaiting] = useState(false);
  const closeBusy = useRef(false);
  const [sending, setSending] = useState<MoneyChangeKind | null>(null);
  // Set at once, before the next render disables the buttons: a second tap sends nothing.
  const inFlight = useRef(false);
  const sheet = { paperSx: { bgcolor: 'transparent' } };

  /**
   * Sends one change and tells how it went; `taken` runs once the backend has taken it and says what to show.
   * True when taken. The outcome is told here also when its sheet was dismissed meanwhile.
   */
  const send = async (
    kind: MoneyChangeKind,
    loanId: string,
    what: string,
    change: () => Promise<void>,
    taken: () => Promise<Taken>,
  ): Promise<boolean> => {
    if (inFlight.current) return false;
    inFlight.current = true;
    setSending(kind);
    try {
      let outcome: SaveOutcome = null;
      try {
        await change();
      } catch (error) {
        outcome = changeFailureText(error);
      }
      const told = outcome === null ? await taken() : {};
      // The red shows also once the page has gone: it is the only word that the change did not happen.
      if (outcome !== null || mounted.current) {
        reportSave(messenger, outcome, {
          // The latest word on the loan's money takes the place of an earlier one still up: a red at once.
          key: `money:${loanId}`,
          saved: told.saved,
          failed: (reason) => `Could not ${what}: ${reason}`,
        });
        if (told.warning !== undefined) messenger.show({ message: told.warning, tone: 'warning' });
      }
      return outcome === null;
    } finally {
      inFlight.current = false;
      if (mounted.current) setSending(null);
    }
  };

  const startTopUp = async (loan: Loan) => {
    if (inFlight.current) return;
    const submit = (r: MoneyResult) =>
      send(
        'topUp',
        loan.id,
        'record top-up',
        () => loans.topUpLoan(loan.id, r.amount, r.date, r.comment),
        async () => ({ saved: `Added ${FormatUtils.rupeeSymbol(r.amount)} to loan ${loan.id}` }),
      );
    await showModalSheet<MoneyResult>(navigator, <TopUpSheet loan={loan} onSubmit={submit} />, sheet);
  };

  const startPartPayment = async (loan: Loan) => {
    if (inFlight.current) return;
    const submit = (r: MoneyResult) =>
      send(
        'partPayment',
        loan.id,
        'record part payment',
        () => loans.partPaymentLoan(loan.id, r.amount, r.date, r.comment),
        async () => ({
          saved: `Recorded part payment of ${FormatUtils.rupeeSymbol(r.amount)} on loan ${loan.id}`,
        }),
      );
    await showModalSheet<MoneyResult>(navigator, <PartPaymentSheet loan={loan} onSubmit={submit} />, sheet);
  };

  /** The closure photo, once the closure is stored: true when there is none or it is on the loan now. */
  const storeHandoverPhoto = async (loanId: string, path: string | null): Promise<boolean> => {
    if (path === null || path.startsWith('shops/')) return true;
    try {
      const key = await uploads.upload({ docType: 'handover', entityId: loanId, entityType: 'loan', path });
      return key !== null && (await loans.updateLoanCloseHandoverKey(loanId, key));
    } catch {
      return false;
    }
  };

  const startClose = async (shown: Loan) => {
    if (closeBusy.current || inFlight.current) return;
    if (shown.isTransferredOut) {
      const name = settings.getLenderById(shown.transferredTo)?.name ?? 'another location';
      await showAppDialog(navigator, <NotAtShopDialog name={name} />);
      return;
    }
    // The totals come from the history, so the sheet waits for it rather than pricing a loan without it.
    closeBusy.current = true;
    if (!loans.hasLoadedTransactions(shown.id)) {
      setCloseWaiting(true);
      await loadHistory();
      if (!mounted.current) return;
      setCloseWaiting(false);
    }
    closeBusy.current = false;
    const loan = loans.getLoanById(shown.id);
    if (loan === undefined) return;
    if (!loans.hasLoadedTransactions(loan.id)) {
      showErrorSnackBar(
        messenger,
        `Could not load the loan's history: ${changeFailureText(loans.lastError)}`,
      );
      return;
    }
    // The photo follows the stored closure only, and the message follows the photo.
    const submit = (r: CloseResult) =>
      send(
        'close',
        loan.id,
        'close loan',
        () => loans.closeLoan(loan.id, r.date, r.finalAmount, r.comment),
        async () => ({
          saved: `Loan ${loan.id} closed • settled at ${FormatUtils.rupeeSymbol(r.finalAmount)}`,
          warning: (await storeHandoverPhoto(loan.id, r.photoPath)) ? undefined : HANDOVER_PHOTO_FAILED,
        }),
      );
    await showModalSheet<CloseResult>(
      navigator,
      <CloseLoanSheet loan={loan} totalPrincipal={closeTotalPrincipal(loan)} onSubmit={submit} />,
      sheet,
    );
  };

  const transferSubmit = (loan: Loan) => (r: TransferResult) =>
    send(
      'transfer',
      loan.id,
      'transfer loan',
      () =>
        loans.transferLoan(
          loan.id,
          r.locationId,
          r.locationName,
          r.amount,
          r.interestRate,
          r.date,
          r.comment,
        ),
      // The sheet closing and the card's new place say it is done.
      async () => ({}),
    );

  const showTransferOut = async (loan: Loan) => {
    if (inFlight.current) return;
    await showModalSheet<TransferResult>(
      navigator,
      <TransferOutSheet loan={loan} onSubmit={transferSubmit(loan)} />,
      sheet,
    );
  };

  const showTransferIn = async (loan: Loan) => {
    if (inFlight.current) return;
    await showModalSheet<TransferResult>(
      navigator,
      <TransferInSheet loan={loan} onSubmit={transferSubmit(loan)} />,
      sheet,
    );
  };

  return { startTopUp, startPartPayment, startClose, showTransferOut, showTransferIn, closeWaiting, sending };
}
