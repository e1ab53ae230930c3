/*
 * Renders the form that records handing a loan's item to an outside lender. The choices come from
 * the settings' lenders with the shop filtered out, and the form keeps the chosen id, two number
 * fields as text, a comment and a date. Confirming looks up the lender's name, parses both texts
 * and passes one TransferResult to submit from useSheetSubmit. An empty list of outside lenders or
 * an amount error leaves the button without a handler.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { useAppServices } from '../../../../app/app_services.tsx';
import { DateTime } from '../../../../core/utils/date_time.ts';
import { SHOP_LOCATION_ID } from '../../../../models/lender_entity.ts';
import type { Loan } from '../../../../models/loan.ts';
import { amountBoundError } from '../../../../core/utils/money_bounds.ts';
import { lastPickableDay, parseAmount, plainRupees } from '../loan_page_figures.ts';
import { DateField } from './date_field.tsx';
import {
  AmountField,
  CommentField,
  SheetCloseButton,
  SheetContainer,
  TransferActions,
  useSheetSubmit,
  type SheetSubmit,
} from './sheet_frame.tsx';
import type { TransferResult } from './transfer_result.ts';

const isShop = (id: string) => id === SHOP_LOCATION_ID;

/**
 * Hands the item to an outside lender. Without an outside location the confirm button is disabled: a transfer
 * "out" to the shop would record a move that never happened. The sheet stays until the backend has it.
 */
export function TransferOutSheet({ loan, onSubmit }: { loan: Loan; onSubmit: SheetSubmit<TransferResult> }) {
  const { settings } = useAppServices();
  const { busy, submit } = useSheetSubmit(onSubmit);
  // The shop is dropped by id, not by name or type, so a lender that happens to be called "Shop"
  // stays selectable.
  const outside = settings.lenders.filter((l) => !isShop(l.id));
  // Preselects the first outside lender when the sheet opens. With none to choose, it holds the
  // shop's id, which has no entry in the menu.
  const [selected, setSelected] = useState(() => outside[0]?.id ?? SHOP_LOCATION_ID);
  const [amountText, setAmountText] = useState('');
  // Starts at 1 percent a month, the unit shown as the field's suffix. It stays text while it is
  // edited, so a half-typed decimal is not rewritten on each keystroke, and becomes a number only
  // in confirm.
  const [rateText, setRateText] = useState('1');
  const [comment, setComment] = useState('');
  const [date, setDate] = useState(() => DateTime.now());
  // The selection can be an id without a menu item, as with the shop's id above. A MUI select
  // warns about a value that matches none of its options, so such an id is swapped out before it
  // reaches the field.
  const shown = outside.some((l) => l.id === selected) ? selected : '';
  const amountError = amountBoundError(parseAmount(amountText));

  // Reads the form as of the latest render, so the amount parsed here comes from the same text
  // that amountError was computed from. The name is looked up at this moment and falls back to
  // "Location" when settings do not know the id.
  const confirm = () => {
    submit({
      locationId: selected,
      locationName: settings.getLenderById(selected)?.name ?? 'Location',
      amount: parseAmount(amountText),
      interestRate: parseAmount(rateText),
      comment: comment.trim(),
      date,
    });
  };

  return (
    <SheetContainer title="Transfer Out" action={<SheetCloseButton />} busy={busy}>
      <TextField
        select
        label="Location"
        value={shown}
        onChange={(e) => {
          // Ignores a blank pick, so the chosen id is replaced only by the id of a menu item.
          if (e.target.value !== '') setSelected(e.target.value);
        }}
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'transferLocation' } }}
      >
        {outside.map((l) => (
          <MenuItem key={l.id} value={l.id}>
            {l.name}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ReceiptLongOutlinedIcon sx={{ fontSize: 18, color: 'text.secondary' }} />
        <Typography sx={{ fontSize: 14 }}>Total loan amount: ₹{plainRupees(loan.principal)}</Typography>
      </Box>
      <AmountField
        label="Interest rate"
        value={rateText}
        onChange={setRateText}
        decimal
        prefix=""
        suffix="% / month"
        testId="transferRate"
      />
      <AmountField
        label="Enter Amount Received"
        value={amountText}
        onChange={setAmountText}
        testId="transferAmount"
        error={amountError}
      />
      <CommentField value={comment} onChange={setComment} multiline={false} />
      <DateField
        value={date}
        onChanged={setDate}
        firstDate={loan.startDate}
        lastDate={lastPickableDay(loan)}
      />
      {outside.length === 0 && (
        <Typography sx={{ fontSize: 13, color: '#EF6C00' }} data-testid="transferNoLocation">
          Add a transfer location in Settings first.
        </Typography>
      )}
      <TransferActions
        label="Confirm Transfer Out"
        busy={busy}
        onPressed={outside.length === 0 || amountError !== null ? undefined : confirm}
      />
    </SheetContainer>
  );
}
