import Button, { type ButtonProps } from '@mui/material/Button';
import { AppColors } from '../core/theme/app_theme.ts';

const goldOutline = {
  borderRadius: '12px',
  color: AppColors.darkGold,
  borderColor: AppColors.gold,
  '&:hover': { borderColor: AppColors.gold },
} as const;

/** The app's secondary action: a gold outline on the page's background. */
export function OutlinedGoldButton({ sx, ...props }: Omit<ButtonProps, 'variant'>) {
  return <Button variant="outlined" {...props} sx={[goldOutline, ...(Array.isArray(sx) ? sx : [sx])]} />;
}
