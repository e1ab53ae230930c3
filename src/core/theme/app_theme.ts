import { createTheme, type Theme } from '@mui/material/styles';

/** The app's colours; other screens take them from here. */
export const AppColors = {
  gold: '#D4AF37',
  darkGold: '#8B6914',
  deepGoldText: '#5C4510',
  cream: '#FCF9F2',
  gradientStart: '#4F6BFF',
  gradientEnd: '#9C42F5',
  /** The gradient button's shadow, at 35 % opacity. */
  actionShadow: 'rgba(106, 76, 240, 0.35)',
  fieldOutline: '#E0E0E0',
  redAccent: '#FF5252',
  red600: '#E53935',
  openGreen: '#43A047',
  closedGrey: '#757575',
} as const;

export const actionGradient = `linear-gradient(to bottom right, ${AppColors.gradientStart}, ${AppColors.gradientEnd})`;

let built: Theme | undefined;

/** The one light theme: gold primary, dark-gold secondary, cream surface. */
export class AppTheme {
  static get lightTheme(): Theme {
    return (built ??= buildLightTheme());
  }
}

function buildLightTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: AppColors.gold, contrastText: '#fff' },
      secondary: { main: AppColors.darkGold, contrastText: '#fff' },
      error: { main: AppColors.red600 },
      success: { main: AppColors.openGreen },
      background: { default: AppColors.cream, paper: '#fff' },
      text: { primary: 'rgba(0, 0, 0, 0.87)' },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, system-ui, sans-serif',
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: AppColors.cream } },
      },
      MuiButton: {
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              backgroundColor: AppColors.gold,
              color: '#fff',
              minHeight: 56,
              borderRadius: 12,
              fontSize: 16,
              fontWeight: 600,
            },
          },
        ],
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#fff',
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.fieldOutline, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.fieldOutline,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.gold, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.redAccent,
              borderWidth: 1,
            },
          },
          input: { padding: '16px 20px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: '#9E9E9E', '&.Mui-focused': { color: AppColors.gold } } },
      },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 12 } } },
    },
  });
}
