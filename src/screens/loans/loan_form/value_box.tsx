/*
 * Draws the notes on an item's value: ApproxValueBox turns a ValueBox into nothing, a one-line
 * hint or a box of rows, by its kind, and OverValueWarning is a separate red alert. Neither
 * calculates or compares anything; the texts arrive ready to show.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import type { ValueBox } from './loan_valuation.ts';

/**
 * Baseline alignment keeps label and value on one line of text, even with a strong value of 18 px
 * beside a label of 13 px.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', py: 0.25 }}>
      <Typography sx={{ fontSize: 13, color: '#616161' }}>{label}</Typography>
      <Typography sx={{ fontSize: strong ? 18 : 14, fontWeight: strong ? 700 : 500 }}>{value}</Typography>
    </Box>
  );
}

/** The live value of the item as the user types its weight. */
export function ApproxValueBox({ box }: { box: ValueBox }) {
  if (box.kind === 'none') return null;
  // The kind decides which fields exist: text belongs to a hint, and the label, weight, rate and
  // value texts are read only after both early returns.
  if (box.kind === 'hint') {
    return (
      <Box
        data-testid="approxValueHint"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#757575' }}
      >
        <InfoOutlinedIcon sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 13 }}>{box.text}</Typography>
      </Box>
    );
  }
  return (
    <Box
      data-testid="approxValueBox"
      sx={{ bgcolor: 'rgba(212, 175, 55, 0.08)', borderRadius: '10px', px: 1.75, py: 1.25 }}
    >
      <Row label={box.weightLabel} value={box.weightText} />
      <Row label="Rate" value={box.rateText} />
      <Divider sx={{ my: 0.75 }} />
      <Row label="Approx. value" value={box.valueText} strong />
    </Box>
  );
}

/**
 * Has no condition of its own, so it must be rendered only while the amount is too high. The alert
 * role lets screen readers announce it when it appears.
 */
export function OverValueWarning() {
  return (
    <Box
      data-testid="overValueWarning"
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: '#FFEBEE',
        color: '#C62828',
        borderRadius: '8px',
        px: 1.5,
        py: 1,
      }}
    >
      <WarningAmberRoundedIcon sx={{ fontSize: 20 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 500 }}>Loan amount exceeds approx item value</Typography>
    </Box>
  );
}
