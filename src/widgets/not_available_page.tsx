import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import { BackAppBar } from './back_app_bar.tsx';

/** The notice shown where a part of the app is still to come. */
export function NotAvailableNotice({ what, compact = false }: { what: string; compact?: boolean }) {
  return (
    <Box
      sx={{ p: compact ? 1 : 4, textAlign: 'center', color: 'text.secondary' }}
      data-testid="notAvailableYet"
    >
      {!compact && <ConstructionOutlinedIcon sx={{ fontSize: 40, mb: 1 }} />}
      <Typography>{what} is not available yet.</Typography>
    </Box>
  );
}

/** A page pushed in place of a screen that is not built yet; it only goes back. */
export function NotAvailablePage({ title, what = title }: { title: string; what?: string }) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <BackAppBar title={title} />
      <NotAvailableNotice what={what} />
    </Box>
  );
}
