/*
 * Draws the centred start-up column of icon, name, tagline and spinner. It keeps no state and
 * starts no work; StartupRouter returns it and later puts the login page in its route's place.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { AppColors } from '../core/theme/app_theme.ts';
import { AssetImage } from '../widgets/asset_image.tsx';

/** The splash shown while the start decides whether the stored sign-in may stay. */
export function Splash() {
  // MUI draws the spinner in a 44-unit box scaled to its size, so the thickness is converted: 2.5
  // / 28 * 44 is about 3.93 units, which comes out 2.5 px wide at 28 px. The fallback icon has the
  // image's 84 px.
  return (
    <Box
      data-testid="splash"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.cream,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AssetImage
        path="icon/app_icon.png"
        size={84}
        radius={18}
        alt="Orlenta"
        fallback={
          <StorefrontIcon data-testid="splashFallbackIcon" sx={{ fontSize: 84, color: AppColors.gold }} />
        }
      />
      <Typography
        sx={{
          mt: '24px',
          color: AppColors.deepGoldText,
          fontSize: 28,
          fontWeight: 700,
          letterSpacing: '1px',
        }}
      >
        Orlenta
      </Typography>
      <Typography sx={{ mt: '6px', color: 'rgba(0, 0, 0, 0.54)', fontSize: 14, fontWeight: 500 }}>
        Lending made simple
      </Typography>
      <CircularProgress size={28} thickness={(2.5 / 28) * 44} sx={{ mt: '32px', color: AppColors.gold }} />
    </Box>
  );
}
