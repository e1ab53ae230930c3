import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../../core/navigation/navigator.tsx';

interface CustomerPageFrameProps {
  title: string;
  /** Buttons at the right of the bar. */
  actions?: ReactNode;
  /** Room left under the content, e.g. for a floating button. */
  bottomRoom?: number;
  children: ReactNode;
}

/** The page of the customer screens: a bar with back and the title over a scrolling body. */
export function CustomerPageFrame({ title, actions, bottomRoom = 4, children }: CustomerPageFrameProps) {
  const route = useRoute();
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', bgcolor: 'background.default' }}
    >
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600, flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pt: 1, pb: bottomRoom }}>{children}</Box>
    </Box>
  );
}
