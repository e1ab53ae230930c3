import { createTheme, type Theme } from '@mui/material/styles';

/** The app's colours; other screens take them from here. */
export const AppColors = {
  gold: '#D4AF37',
  darkGold: '#8B6914',
  deepGoldText: '#5C4510',
  cream: '#FCF9F2',
  /** Darkened from #4F6BFF so that white text reads at 4.5:1 along the whole gradient. */
  gradientStart: '#4764FF',
  gradientEnd: '#9C42F5',
  /** The gradient button's shadow, at 35 % opacity. */
  actionShadow: 'rgba(106, 76, 240, 0.35)',
  fieldOutline: '#E0E0E0',
  redAccent: '#FF5252',
  red600: '#E53935',
  openGreen: '#43A047',
  closedGrey: '#757575',
  // Text shades of the colours above, for fills and icons stay with the lighter ones. Each reads at 4.5:1 or
  // more on white, on the cream page and on its own 12 % tint.
  goldText: '#715C18',
  /** Text on a gold fill. */
  onGold: '#45340B',
  openGreenText: '#2D6C30',
  greyText: '#616161',
  redText: '#B71C1C',
  blueText: '#1565C0',
  /** The keyboard focus ring: 3:1 or more against white, cream and gold. */
  focusRing: '#5C4510',
} as const;

/** Height of the floating tab bar and its margin, which content scrolled into view must keep clear of. */
export const floatingBarClearance = 80;

/** The smallest box a finger can hit reliably; small-looking controls get an invisible hit area this big. */
export const minTapSize = 44;

/** A small icon button standing next to another: a full tap's square of its own, so their hit areas never overlap. */
export const tapSquare = { width: minTapSize, height: minTapSize } as const;

/**
 * An `::after` that grows a control's hit area to the minimum tap size around it without moving anything; the
 * control must be positioned. Every button has it.
 */
export const tapArea = {
  content: '""',
  position: 'absolute',
  top: '50%',
  left: '50%',
  width: `max(100%, ${minTapSize}px)`,
  height: `max(100%, ${minTapSize}px)`,
  transform: 'translate(-50%, -50%)',
} as const;

/** Text for screen readers only: in the page, out of sight. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

const focusRing = { outline: `2px solid ${AppColors.focusRing}`, outlineOffset: '2px' } as const;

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
      primary: { main: AppColors.gold, contrastText: AppColors.onGold },
      secondary: { main: AppColors.darkGold, contrastText: '#fff' },
      error: { main: AppColors.redText },
      success: { main: AppColors.openGreenText },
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
        styleOverrides: {
          // A control that takes the focus is scrolled clear of a page's sticky top and bottom bars.
          html: { scrollPaddingTop: 72, scrollPaddingBottom: 160 },
          body: { backgroundColor: AppColors.cream },
          // Fields show their focus with their own outline; every other control gets the ring.
          'html :focus-visible:not(input, textarea, select)': focusRing,
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': focusRing,
            // Under the button's own content, so that a part of it with its own tap (a chip's cross) keeps it.
            isolation: 'isolate',
            '&::after': { ...tapArea, zIndex: -1 },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            variants: [
              { props: { variant: 'text', color: 'primary' }, style: { color: AppColors.goldText } },
              { props: { variant: 'outlined', color: 'primary' }, style: { color: AppColors.goldText } },
            ],
          },
        },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              backgroundColor: AppColors.gold,
              color: AppColors.onGold,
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
            // Dark gold rather than gold: a focus outline needs 3:1 against the field.
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.darkGold,
              borderWidth: 2,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.redAccent,
              borderWidth: 1,
            },
          },
          input: { padding: '16px 20px' },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          // A field is tapped anywhere in its box, so the box is at least a tap high.
          root: { minHeight: minTapSize },
          input: { '&::placeholder': { color: AppColors.greyText, opacity: 1 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: AppColors.greyText, '&.Mui-focused': { color: AppColors.goldText } },
        },
      },
      MuiFormLabel: {
        styleOverrides: { root: { '&.Mui-focused': { color: AppColors.goldText } } },
      },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 12 } } },
    },
  });
}
