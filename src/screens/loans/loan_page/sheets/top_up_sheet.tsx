/*
 * Renders the form that adds a further amount to a loan's principal. The amount is kept as typed
 * text, and every render derives the parsed number, the new principal, the error and the
 * permission to confirm from that text and the loan, so these cannot drift apart. Confirming hands
 * the parsed amount, the picked date and the trimmed comment to submit, which useSheetSubmit
 * builds around the caller's onSubmit.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DateTime } from '../../../../core/utils/date_time.ts';
import { FormatUtils } from '../../../../core/utils/format_utils.ts';
import type { Loan } from '../../../../models/loan.ts';
import { lastPickableDay, parseAmount, topUpState } from '../loan_page_figures.ts';
import { CurrentValueInfo } from './current_value_info.tsx';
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

/** Money lent on top of an open loan; the sheet stays until the backend has it. */
export function TopUpSheet({ loan, onSubmit }: { loan: Loan; onSubmit: SheetSubmit<MoneyResult> }) {
  const { busy, submit } = useSheetSubmit(onSubmit);
  const [amountText, setAmountText] = useState('');
  const [comment, setComment] = useState('');
  // Passed as a function so that only the first render sets the date; later renders keep what the
  // user picked.
  const [date, setDate] = useState(() => DateTime.now());
  const amount = parseAmount(amountText);
  // Takes the raw text, not the parsed amount. While canAdd is false the confirm button gets
  // undefined instead of a handler. newPrincipal reaches CurrentValueInfo on every render, even
  // while the "New principal" row is hidden because the amount is not above 0.
  const state = topUpState(loan.principal, amountText);
  return (
    <SheetContainer title="Top-up Loan" busy={busy}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography color="text.secondary">Current principal</Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>
          {FormatUtils.rupeeSymbol(loan.principal)}
        </Typography>
      </Box>
      {amount > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography color="text.secondary">New principal</Typography>
          <Typography sx={{ fontSize: 20, fontWeight: 700, color: '#2E7D32' }} data-testid="newPrincipal">
            {FormatUtils.rupeeSymbol(state.newPrincipal)}
          </Typography>
        </Box>
      )}
      <CurrentValueInfo loan={loan} newPrincipal={state.newPrincipal} />
      <AmountField
        label="Additional amount"
        value={amountText}
        onChange={setAmountText}
        testId="topUpAmount"
        error={state.error}
      />
      <DateField
        value={date}
        onChanged={setDate}
        firstDate={loan.startDate}
        lastDate={lastPickableDay(loan)}
      />
      <CommentField value={comment} onChange={setComment} />
      <SheetButtons
        confirmLabel="Add Top-up"
        testId="topUpConfirm"
        busy={busy}
        onConfirm={state.canAdd ? () => submit({ amount, date, comment: comment.trim() }) : undefined}
      />
    </SheetContainer>
  );
}
