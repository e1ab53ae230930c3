/*
 * Draws a 100 by 100 rounded square with a gold gradient and a white check icon centred in it,
 * using only styles and an icon component, so no image file has to load.
 */
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { AppColors } from '../core/theme/app_theme.ts';

/** The drawn logo, shown where the app icon cannot be loaded. */
export function AppLogo() {
  return (
    <div
      data-testid="appLogo"
      style={{
        width: 100,
        height: 100,
        borderRadius: 25,
        background: `linear-gradient(to bottom right, ${AppColors.gold}, ${AppColors.darkGold})`,
        boxShadow: `0 4px 20px 2px rgba(212, 175, 55, 0.3)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VerifiedOutlined sx={{ color: '#fff', fontSize: 48 }} />
    </div>
  );
}
