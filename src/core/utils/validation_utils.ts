/** A failure snack bar as the app-wide messenger shows it: plain text on red, no action, usual duration. */
export interface ErrorSnackBar {
  readonly message: string;
  /** Material red, shade 600. */
  readonly backgroundColor: string;
  readonly action: null;
  readonly persistent: false;
}

export const ERROR_SNACK_BAR_COLOR = '#E53935';

const MOBILE = /^[6-9][0-9]{9}$/;

/** Form rules of the login screen; each returns the message to show, or null when the input is valid. */
export class ValidationUtils {
  static validateMobile(value: string | null | undefined): string | null {
    const text = (value ?? '').trim();
    if (text === '') return 'Please enter mobile number';
    return MOBILE.test(text) ? null : 'Please enter a valid 10-digit Indian mobile number';
  }

  /** Not trimmed: blanks count as characters. */
  static validatePassword(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value === '') return 'Please enter password';
    return value.length < 6 ? 'Password must be at least 6 characters' : null;
  }

  /** What `showErrorSnackBar` asks the messenger to show. */
  static errorSnackBar(message: string): ErrorSnackBar {
    return { message, backgroundColor: ERROR_SNACK_BAR_COLOR, action: null, persistent: false };
  }

  /** Hands the red failure snack bar to the screen's messenger. */
  static showErrorSnackBar(show: (bar: ErrorSnackBar) => void, message: string): void {
    show(ValidationUtils.errorSnackBar(message));
  }
}
