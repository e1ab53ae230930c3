import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/app_theme.ts';

export const cardSx = { bgcolor: '#fff', border: '1px solid #E0E0E0', borderRadius: '14px' } as const;

/** A white card titled in dark gold-brown, with an optional element at the right of the title. */
export function LoanCard({
  title,
  trailing,
  children,
  testId,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box component="section" aria-label={title} sx={{ ...cardSx, p: 2 }} data-testid={testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
        <Typography
          sx={{ fontWeight: 700, color: AppColors.deepGoldText, fontSize: 16, flex: 1, minWidth: 0 }}
        >
          {title}
        </Typography>
        {trailing}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/** One label/value line of a card. */
export function CardRow({
  label,
  value,
  highlight = false,
}: {
  label: string;
  value: string;
  highlight?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }} data-testid="loanRow" data-label={label}>
      <Typography sx={{ color: 'text.secondary', fontSize: 14, flexShrink: 0 }}>{label}</Typography>
      <Typography
        data-testid={`loanRowValue`}
        sx={{
          flex: 1,
          textAlign: 'right',
          overflowWrap: 'anywhere',
          ...(highlight
            ? { fontSize: 17, fontWeight: 800, color: AppColors.deepGoldText }
            : { fontSize: 14, fontWeight: 600 }),
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
