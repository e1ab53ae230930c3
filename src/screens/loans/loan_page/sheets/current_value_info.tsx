/*
 * Displays the outcome of currentValueInfo for a loan's item: one grey line when no value can be
 * given, otherwise two lines and possibly a warning. The rate comes from the app services; the
 * valuation and the comparison happen in the helper.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useAppServices } from '../../../../app/app_services.tsx';
import type { Loan } from '../../../../models/loan.ts';
import { currentValueInfo } from '../loan_page_figures.ts';

/** The item's value at today's rate, and a warning when the new principal would exceed it. */
export function CurrentValueInfo({ loan, newPrincipal }: { loan: Loan; newPrincipal: number }) {
  const { rates } = useAppServices();
  // The rate is passed along with a flag saying whether one exists, so the helper need not guess
  // that from the number.
  const info = currentValueInfo(loan, newPrincipal, {
    has: rates.hasRate(loan.metalType),
    perGram: rates.ratePerGram(loan.metalType),
  });
  // Here just the first line is used, as the explanation.
  if (info.unavailable) {
    return (
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}
        data-testid="currentValueInfo"
      >
        <InfoOutlinedIcon sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 13 }}>{info.lines[0]}</Typography>
      </Box>
    );
  }
  // This branch needs both lines from the helper.
  return (
    <Box data-testid="currentValueInfo">
      <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{info.lines[0]}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{info.lines[1]}</Typography>
      {info.warning && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#B71C1C', mt: 0.5 }}>
          <WarningAmberIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }} data-testid="valueWarning">
            New principal exceeds the item value.
          </Typography>
        </Box>
      )}
    </Box>
  );
}
