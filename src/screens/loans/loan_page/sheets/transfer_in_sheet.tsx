/*
 * Renders the form that records an item's return to the shop, with a summary box above the inputs.
 * The summary lines are worked out from the loan and the picked date, so changing the date redraws
 * them, while the typed amount affects only its own error and the confirm button. Confirming
 * builds a TransferResult with the shop as its fixed target and passes it to submit from
 * useSheetSubmit, whose busy flag is shared by the container and the action button.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import { useAppServices } from '../../../../app/app_services.tsx';
import { DateTime } from '../../../../core/utils/date_time.ts';
import { SHOP_LOCATION_ID } from '../../../../models/lender_entity.ts';
import type { Loan } from '../../../../models/loan.ts';
import { amountBoundError } from '../../../../core/utils/money_bounds.ts';
import { lastPickableDay, parseAmount, transferInFirstDay, transferInLines } from '../loan_page_figures.ts';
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

/**
 * Lays out one icon and its text in the summary box. The minWidth of 0 lets the text column shrink
 * below its content width, so a long line wraps instead of pushing the box wider.
 */
function InfoLine({ icon, children, testId }: { icon: ReactNode; children: ReactNode; testId: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }} data-testid={testId}>
      {icon}
      <Box sx={{ minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * Brings the item back to the shop from the outside lender, with what redeeming it is likely to cost. The sheet
 * stays until the backend has it.
 */
export function TransferInSheet({ loan, onSubmit }: { loan: Loan; onSubmit: SheetSubmit<TransferResult> }) {
  const { settings } = useAppServices();
  const { busy, submit } = useSheetSubmit(onSubmit);
  const [amountText, setAmountText] = useState('');
  const [comment, setComment] = useState('');
  const [date, setDate] = useState(() => DateTime.now());
  // Recomputed on every render because the date is one of its inputs. The lookup turns an unknown
  // lender id into null, so transferInLines has to word that case itself. In the result, days and
  // estimate may each be null, which leaves out their row; breakdown is shown only together with
  // estimate, below the same divider.
  const lines = transferInLines(loan, date, (id) => settings.getLenderById(id)?.name ?? null);
  // Null means the amount is accepted; anything else is shown under the field and also takes the
  // handler away from the confirm button. The handler parses the same text again, so the amount
  // sent is the one that was checked here.
  const amountError = amountBoundError(parseAmount(amountText));
  // Shared by the three summary icons; the small top margin lowers them towards the middle of the
  // first text line, since the row aligns its children to the top.
  const icon = { fontSize: 18, mt: '2px' };

  return (
    <SheetContainer title="Transfer In" action={<SheetCloseButton />} busy={busy}>
      <Box
        sx={{
          bgcolor: '#FFF8E1',
          borderRadius: '12px',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <InfoLine icon={<SouthWestIcon sx={icon} />} testId="transferReceived">
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{lines.received}</Typography>
        </InfoLine>
        {lines.days !== null && (
          <InfoLine icon={<AccessTimeIcon sx={icon} />} testId="transferDays">
            <Typography sx={{ fontSize: 14 }}>{lines.days}</Typography>
          </InfoLine>
        )}
        {lines.estimate !== null && (
          <>
            <Divider />
            <InfoLine icon={<CalculateOutlinedIcon sx={icon} />} testId="transferEstimate">
              <Typography sx={{ fontWeight: 800, color: '#5C4510' }}>{lines.estimate}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{lines.breakdown}</Typography>
            </InfoLine>
          </>
        )}
      </Box>
      <AmountField
        label="Enter Amount Paid"
        value={amountText}
        onChange={setAmountText}
        testId="transferAmount"
        error={amountError}
      />
      <CommentField value={comment} onChange={setComment} multiline={false} />
      <DateField
        value={date}
        onChanged={setDate}
        firstDate={transferInFirstDay(loan)}
        lastDate={lastPickableDay(loan)}
      />
      <TransferActions
        label="Confirm Transfer In"
        busy={busy}
        onPressed={
          amountError !== null
            ? undefined
            : () =>
                submit({
                  locationId: SHOP_LOCATION_ID,
                  locationName: 'Shop',
                  amount: parseAmount(amountText),
                  interestRate: 0,
                  comment: comment.trim(),
                  date,
                })
        }
      />
    </SheetContainer>
  );
}
