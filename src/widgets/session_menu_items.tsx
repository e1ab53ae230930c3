import type { ReactNode } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import LogoutIcon from '@mui/icons-material/Logout';
import type { FingerprintMenu } from './fingerprint_menu.tsx';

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
    <MenuItem
      key="logout"
      data-value="logout"
      onClick={() => {
        closeMenu();
        onLogout();
      }}
      sx={{ minHeight: 48 }}
    >
      <ListItemIcon sx={{ minWidth: 0, mr: '10px' }}>
        <LogoutIcon sx={{ fontSize: 18 }} />
      </ListItemIcon>
      Logout
    </MenuItem>,
  ];
}
