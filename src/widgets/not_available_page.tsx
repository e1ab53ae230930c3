import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import { useRoute } from '../core/navigation/navigator.tsx';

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
  const route = useRoute();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <NotAvailableNotice what={what} />
    </Box>
  );
}
