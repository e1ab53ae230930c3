import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRoute } from '../../../../core/navigation/navigator.tsx';
import { DateTime } from '../../../../core/utils/date_time.ts';
import { FormatUtils } from '../../../../core/utils/format_utils.ts';
import type { Loan } from '../../../../models/loan.ts';
import { LAST_PICKABLE_DAY, parseAmount } from '../loan_page_figures.ts';
import { CurrentValueInfo } from './current_value_info.tsx';
import { DateField } from './date_field.tsx';
import type { MoneyResult } from './money_result.ts';
import { AmountField, CommentField, SheetButtons, SheetContainer } from './sheet_frame.tsx';

/** Money lent on top of an open loan. */
export function TopUpSheet({ loan }: { loan: Loan }) {
  const route = useRoute<MoneyResult>();
  const [amountText, setAmountText] = useState('');
  const [comment, setComment] = useState('');
  const [date, setDate] = useState(() => DateTime.now());
  const amount = parseAmount(amountText);
  return (
    <SheetContainer title="Top-up Loan">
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
            {FormatUtils.rupeeSymbol(loan.principal + amount)}
          </Typography>
        </Box>
      )}
      <CurrentValueInfo loan={loan} newPrincipal={loan.principal + amount} />
      <AmountField
        label="Additional amount"
        value={amountText}
        onChange={setAmountText}
        testId="topUpAmount"
      />
      <DateField value={date} onChanged={setDate} firstDate={loan.startDate} lastDate={LAST_PICKABLE_DAY} />
      <CommentField value={comment} onChange={setComment} />
      <SheetButtons
        confirmLabel="Add Top-up"
        testId="topUpConfirm"
        onConfirm={amount > 0 ? () => route.close({ amount, date, comment: comment.trim() }) : undefined}
      />
    </SheetContainer>
  );
}
