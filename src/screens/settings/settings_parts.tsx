/*
 * Gives the settings pages their shared look: presentational pieces that draw from their props and
 * hold no React state. SheetTop is the one with behaviour. It follows a touch from start through
 * moves to end in two refs, and calls onClose when the finger lifts far enough below where it
 * began. TintedIcon is drawn inside SectionHeader and is also exported, so that rows can lead with
 * the same square.
 */
import { useRef, type ReactNode, type TouchEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors } from '../../core/theme/app_theme.ts';

export const goldTint = 'rgba(212, 175, 55, 0.14)';
export const cardBorder = '#EEEEEE';
export const greyText = AppColors.greyText;

/** The flat, transparent bar of the owner's settings pages. */
export function PageBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The icon in a small gold-tinted square that leads section headers and rows. */
export function TintedIcon({ icon: Icon, size = 36 }: { icon: SvgIconComponent; size?: number }) {
  // The glyph scales with the square, at 0.55 of its side: the default 36 gives 19.8px and a size
  // of 34 gives 18.7px. flexShrink 0 keeps the square from being squeezed when the text beside it
  // is long.
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '10px',
        bgcolor: goldTint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Icon sx={{ fontSize: size * 0.55, color: AppColors.darkGold }} />
    </Box>
  );
}

export function SectionHeader({
  icon,
  title,
  subtitle,
  action,
}: {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  /**
   * When left out nothing is rendered in its place, and the text column, which takes all spare
   * width, runs to the right edge.
   */
  action?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 3, mb: 1.25 }}>
      <TintedIcon icon={icon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: greyText }}>{subtitle}</Typography>
      </Box>
      {action}
    </Box>
  );
}

/** A white card with a thin grey border. */
export function BorderedCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: '#fff', border: `1px solid ${cardBorder}`, borderRadius: '14px', p: 2 }}
    >
      {children}
    </Box>
  );
}

/** Two fields side by side, each half the row however long its text. */
export function FieldPair({ children }: { children: readonly [ReactNode, ReactNode] }) {
  // A flex item is by default no narrower than its content; minWidth 0 lifts that, so equal flex
  // values really give equal halves.
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children[0]}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children[1]}</Box>
    </Box>
  );
}

/**
 * In CSS pixels, and exclusive: a pull of exactly 80 leaves the sheet open.
 */
const closeDistance = 80;

/** The top of a sheet: the grey drag handle and the title. Pulled down far enough, it closes the sheet unsaved. */
export function SheetTop({ title, onClose }: { title: string; onClose: () => void }) {
  // Null means that no pull is being followed. Both values live in refs because nothing drawn
  // depends on them, so a moving finger causes no re-render.
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  const end = () => {
    // Must be worked out before the two resets below, which wipe what it reads. A touch from 100
    // to 150 gives 50 and stays open; one from 100 to 300 gives 200 and closes.
    const far = startY.current !== null && pulled.current > closeDistance;
    startY.current = null;
    pulled.current = 0;
    if (far) onClose();
  };
  return (
    <Box
      data-testid="sheetTop"
      onTouchStart={(e: TouchEvent) => {
        startY.current = e.touches[0].clientY;
        pulled.current = 0;
      }}
      onTouchMove={(e: TouchEvent) => {
        // Holds the latest distance, not the greatest, so moving back up before lifting takes the
        // close back. An upward pull is negative and never passes the limit.
        if (startY.current !== null) pulled.current = e.touches[0].clientY - startY.current;
      }}
      onTouchEnd={end}
      onTouchCancel={() => (startY.current = null)}
      sx={{ touchAction: 'none', pb: 2 }}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#E0E0E0', mx: 'auto', mt: 1, mb: 2 }}
      />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {title}
      </Typography>
    </Box>
  );
}
