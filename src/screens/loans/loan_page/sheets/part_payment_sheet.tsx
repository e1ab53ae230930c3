/*
 * Takes an amount, a date and a note for a payment against the principal and submits them as one
 * result. The amount is kept as typed text, and partPaymentState derives from it the remaining
 * principal, the warning and whether adding is allowed. Submitting goes through useSheetSubmit,
 * which closes the sheet after the page reports success.
 */
import { useState } from 'react';
import Typography from '@mui/material/Typography';
import { DateTime } from '../../../../core/utils/date_time.ts';
import { FormatUtils } from '../../../../core/utils/format_utils.ts';
import type { Loan } from '../../../../models/loan.ts';
import { lastPickableDay, parseAmount, partPaymentState } from '../loan_page_figures.ts';
import { DateField } from './date_field.tsx';
import type { MoneyResult } from './money_result.ts';
import {
  AmountField,
  CommentField,
  SheetButtons,
  SheetContainer,
  useSheetSubmit,
  type SheetSubmit,
} from './sheet_frame.tsx';

const orange = '#EF6C00';

/**
 * Money paid back against an open loan's principal; paying it all off and more is a closing instead. The sheet
 * stays until the backend has it.
 */
export function PartPaymentSheet({ loan, onSubmit }: { loan: Loan; onSubmit: SheetSubmit<MoneyResult> }) {
  const { busy, submit } = useSheetSubmit(onSubmit);
  const [amountText, setAmountText] = useState('');
  const [comment, setComment] = useState('');
  // Read once on opening, so the date does not move while the user types.
  const [date, setDate] = useState(() => DateTime.now());
  // Computed on each render, even for blank or unsuitable text; it is sent only when canAdd is
  // true.
  const amount = parseAmount(amountText);
  // Checked against the principal the loan has now, not the one it started with.
  const state = partPaymentState(loan.principal, amountText);
  // The remaining line and the warning share one wrapper, so they sit close together as a single
  // item of the sheet's column. When both are null the wrapper is left out, as an empty one would
  // still add a gap.
  return (
    <SheetContainer title="Part Payment" busy={busy}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        Current principal: {FormatUtils.rupeeSymbol(loan.principal)}
      </Typography>
      <AmountField
        label="Payment amount"
        value={amountText}
        onChange={setAmountText}
        testId="partPaymentAmount"
      />
      {(state.remaining !== null || state.warning !== null) && (
        <div>
          {state.remaining !== null && (
            <Typography sx={{ fontWeight: 600, color: '#2E7D32' }} data-testid="remainingPrincipal">
              Remaining principal: {state.remaining}
            </Typography>
          )}
          {state.warning !== null && (
            <Typography sx={{ fontSize: 13, color: orange, mt: 0.5 }} data-testid="exceedsWarning">
              {state.warning}
            </Typography>
          )}
        </div>
      )}
      <DateField
        value={date}
        onChanged={setDate}
        firstDate={loan.startDate}
        lastDate={lastPickableDay(loan)}
      />
      <CommentField value={comment} onChange={setComment} />
      <SheetButtons
        confirmLabel="Add"
        testId="partPaymentConfirm"
        busy={busy}
        onConfirm={state.canAdd ? () => submit({ amount, date, comment: comment.trim() }) : undefined}
      />
    </SheetContainer>
  );
}
