import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { useAppServices } from '../../../app/app_services.tsx';
import { showAppDialog, showModalSheet } from '../../../core/navigation/dialogs.tsx';
import { showErrorSnackBar } from '../../../core/navigation/error_snack_bar.ts';
import { useNavigator, useRoute } from '../../../core/navigation/navigator.tsx';
import { useMounted } from '../../../core/navigation/use_mounted.ts';
import { FormatUtils } from '../../../core/utils/format_utils.ts';
import type { Loan } from '../../../models/loan.ts';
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

/**
 * The loan page's money flows. Each change shows at once from the store's copy; a refusal that the store
 * reports later shows in red, and the store has then put the loan back.
 */
export function useLoanPageActions(loadHistory: () => Promise<void>) {
  const { loans, messenger, settings, uploads } = useAppServices();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [closeWaiting, setCloseWaiting] = useState(false);
  const closeBusy = useRef(false);

  const failed = (what: string) => (error: unknown) => {
    showErrorSnackBar(messenger, `Could not ${what}: ${String(error)}`);
  };
  const sheet = { paperSx: { bgcolor: 'transparent' } };

  const startTopUp = async (loan: Loan) => {
    const result = await showModalSheet<MoneyResult>(navigator, <TopUpSheet loan={loan} />, sheet);
    if (result === undefined) return;
    loans.topUpLoan(loan.id, result.amount, result.date, result.comment, failed('record top-up'));
    if (mounted.current)
      messenger.show({
        message: `Added ${FormatUtils.rupeeSymbol(result.amount)} to loan ${loan.id}`,
        tone: 'success',
      });
  };

  const startPartPayment = async (loan: Loan) => {
    const result = await showModalSheet<MoneyResult>(navigator, <PartPaymentSheet loan={loan} />, sheet);
    if (result === undefined) return;
    loans.partPaymentLoan(loan.id, result.amount, result.date, result.comment, failed('record part payment'));
    if (mounted.current)
      messenger.show({
        message: `Recorded part payment of ${FormatUtils.rupeeSymbol(result.amount)} on loan ${loan.id}`,
        tone: 'success',
      });
  };

  const startClose = async (shown: Loan) => {
    if (closeBusy.current) return;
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
      failed("load the loan's history")(loans.lastError ?? 'no reply');
      return;
    }
    const result = await showModalSheet<CloseResult>(
      navigator,
      <CloseLoanSheet loan={loan} totalPrincipal={closeTotalPrincipal(loan)} />,
      sheet,
    );
    if (result === undefined) return;
    loans.closeLoan(loan.id, result.date, result.finalAmount, result.comment, failed('close loan'));
    const path = result.photoPath;
    if (path !== null && !path.startsWith('shops/')) {
      try {
        const key = await uploads.upload({
          docType: 'handover',
          entityId: loan.id,
          entityType: 'loan',
          path,
        });
        if (key !== null) await loans.updateLoanCloseHandoverKey(loan.id, key);
      } catch {
        // The loan is closed either way; a photo that did not make it is only a missing picture.
      }
    }
    if (mounted.current)
      messenger.show({
        message: `Loan ${loan.id} closed • settled at ${FormatUtils.rupeeSymbol(result.finalAmount)}`,
        tone: 'success',
      });
  };

  const applyTransfer = (loan: Loan, r: TransferResult) => {
    loans.transferLoan(
      loan.id,
      r.locationId,
      r.locationName,
      r.amount,
      r.interestRate,
      r.date,
      r.comment,
      failed('transfer loan'),
    );
  };

  const showTransferOut = async (loan: Loan) => {
    const result = await showModalSheet<TransferResult>(navigator, <TransferOutSheet loan={loan} />, sheet);
    if (result !== undefined) applyTransfer(loan, result);
  };

  const showTransferIn = async (loan: Loan) => {
    const result = await showModalSheet<TransferResult>(navigator, <TransferInSheet loan={loan} />, sheet);
    if (result !== undefined) applyTransfer(loan, result);
  };

  return { startTopUp, startPartPayment, startClose, showTransferOut, showTransferIn, closeWaiting };
}
