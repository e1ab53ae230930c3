/*
 * Draws a gold gradient badge of fixed size around the text it is given. The initials are neither
 * derived nor shortened here, so callers must pass something that fits 40 px.
 */
import Box from '@mui/material/Box';
import { AppColors } from '../core/theme/app_theme.ts';

/** A 40 px gold badge with initials: a rounded square, or a circle. */
export function InitialsBadge({ initials, round = false }: { initials: string; round?: boolean }) {
  // flexShrink 0 keeps a crowded row from squeezing it.
  return (
    <Box
      data-testid="shopInitials"
      sx={{
        width: 40,
        height: 40,
        borderRadius: round ? '50%' : '10px',
        flexShrink: 0,
        background: `linear-gradient(to bottom right, ${AppColors.gold}, ${AppColors.darkGold})`,
        color: '#fff',
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {initials}
    </Box>
  );
}
