import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import { AppColors } from '../../core/theme/app_theme.ts';

/** A white, grey-bordered card with its title in bold dark brown, as the customer form and details use. */
export function TitledCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: '#fff', border: '1px solid #E0E0E0', borderRadius: '14px', p: 2, mb: 2 }}
    >
      <Typography sx={{ fontWeight: 700, color: AppColors.deepGoldText, fontSize: 16, mb: 1.5 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

/** Two controls side by side, half the width each. */
export function HalfRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>{children}</Box>;
}

/** The light grey line "Customer ID: <id>". */
export function CustomerIdLine({ id, sx }: { id: string; sx?: object }) {
  return (
    <Box
      data-testid="customerIdLine"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: '#F5F5F5',
        borderRadius: '10px',
        px: 1.5,
        py: 1.25,
        ...sx,
      }}
    >
      <BadgeOutlinedIcon sx={{ fontSize: 20, color: 'text.secondary' }} />
      <Typography sx={{ fontSize: 14 }}>
        Customer ID: <b>{id}</b>
      </Typography>
    </Box>
  );
}
