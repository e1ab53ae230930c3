import type { ReactNode } from 'react';
import LogoutIcon from '@mui/icons-material/Logout';
import type { FingerprintMenu } from './fingerprint_menu.tsx';
import { MenuEntry } from './menu_entry.tsx';

/**
 * The last entries of both dashboards' menus: the biometric switch (when the phone has biometrics) and logout.
 * A list rather than a fragment, because the menu takes its entries as direct children.
 */
export function sessionMenuItems(
  fingerprintMenu: FingerprintMenu,
  closeMenu: () => void,
  onLogout: () => void,
): ReactNode[] {
  return [
    fingerprintMenu.item(() => {
      closeMenu();
      void fingerprintMenu.toggle();
    }),
    <MenuEntry
      key="logout"
      value="logout"
      icon={LogoutIcon}
      onClick={() => {
        closeMenu();
        onLogout();
      }}
    >
      Logout
    </MenuEntry>,
  ];
}
