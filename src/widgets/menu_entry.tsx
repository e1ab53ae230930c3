import type { ReactNode } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem, { type MenuItemProps } from '@mui/material/MenuItem';
import type { SvgIconComponent } from '@mui/icons-material';

export interface MenuEntryProps extends Omit<MenuItemProps, 'children'> {
  icon: SvgIconComponent;
  /** Kept as `data-value`, which the browser tests pick entries by. */
  value?: string;
  children: ReactNode;
}

/** One entry of a home's menu: a small icon, then its text. */
export function MenuEntry({ icon: Icon, value, children, ...rest }: MenuEntryProps) {
  // The menu hands its focus props to its direct children, so they go on to the item.
  return (
    <MenuItem data-value={value} sx={{ minHeight: 48 }} {...rest}>
      <ListItemIcon sx={{ minWidth: 0, mr: '10px' }}>
        <Icon sx={{ fontSize: 18 }} />
      </ListItemIcon>
      {children}
    </MenuItem>
  );
}
