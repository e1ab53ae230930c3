import { ValidationUtils } from '../utils/validation_utils.ts';
import type { SnackBarMessenger } from './snack_bar_messenger.ts';

/** The red failure snack bar of the validation rules, on the app's messenger. */
export function showErrorSnackBar(messenger: SnackBarMessenger, message: string): void {
  ValidationUtils.showErrorSnackBar(
    (bar) => messenger.show({ message: bar.message, tone: 'error' }),
    message,
  );
}
