/*
 * Keeps two flags, available and enabled, in step with the biometric service and tells listeners
 * when they change. Call load first: until then available is false and item returns nothing.
 * toggle then acts on the enabled flag, going through a biometric prompt only in the direction of
 * turning on.
 */
import type { ReactNode } from 'react';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import type { SnackBarMessenger } from '../core/navigation/snack_bar_messenger.ts';
import { ChangeNotifier } from '../core/state/change_notifier.ts';
import type { BiometricPort } from '../app/app_services.tsx';
import { MenuEntry } from './menu_entry.tsx';

export const fingerprintMenuValue = 'fingerprint';

/** The dashboards' menu entry that switches biometric login, with its confirmation and messages. */
export class FingerprintMenu extends ChangeNotifier {
  available = false;
  enabled = false;

  constructor(
    private readonly biometric: BiometricPort,
    private readonly messenger: SnackBarMessenger,
  ) {
    super();
  }

  /**
   * A failing query counts as no, so load does not reject because of the service. Without
   * biometrics the stored setting is not even asked for, and enabled is false.
   */
  async load(): Promise<void> {
    this.available = await this.biometric.isAvailable().catch(() => false);
    this.enabled = this.available ? await this.biometric.isEnabled().catch(() => false) : false;
    this.notifyListeners();
  }

  /** The menu entry, or none when the phone cannot do biometrics. */
  item(onSelect: () => void): ReactNode {
    if (!this.available) return null;
    return (
      <MenuEntry
        key={fingerprintMenuValue}
        value={fingerprintMenuValue}
        icon={FingerprintIcon}
        onClick={onSelect}
      >
        {this.enabled ? 'Turn off biometric login' : 'Turn on biometric login'}
      </MenuEntry>
    );
  }

  async toggle(): Promise<void> {
    if (this.enabled) {
      await this.biometric.setEnabled(false);
      this.enabled = false;
      this.notifyListeners();
      this.messenger.show({
        message: 'Biometric login is off. Use your password to log in.',
        durationMs: 4000,
      });
      return;
    }
    // A prompt that throws is treated like one that failed, so both reach the same message.
    const result = await this.biometric.authenticate("Confirm it's you").catch(() => 'failed' as const);
    if (result === 'cancelled') return;
    if (result === 'success') {
      try {
        await this.biometric.setEnabled(true);
      } catch {
        // The prompt passed but the setting could not be stored, so enabled stays false and the
        // entry still offers to turn it on.
        this.checkFailed();
        return;
      }
      // Changed only after the service has accepted the setting, so the entry's text does not run
      // ahead of it.
      this.enabled = true;
      this.notifyListeners();
      this.messenger.show({ message: 'Biometric login is on.', tone: 'success' });
      return;
    }
    this.checkFailed();
  }

  private checkFailed(): void {
    this.messenger.show({ message: "Biometric check didn't work. Please try again.", durationMs: 4000 });
  }
}
