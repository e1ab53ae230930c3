/*
 * Draws a row of bottom tabs and reports taps by index; it holds no selection itself, so the
 * chosen tab changes only when the parent passes a new selected value.
 */
import type { ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import type { SxProps, Theme } from '@mui/material/styles';

export interface HomeTab {
  /**
   * Also used as the React key, so labels must differ within one bar.
   */
  readonly label: string;
  readonly idle: ReactNode;
  readonly chosen: ReactNode;
}

export interface HomeTabBarProps {
  tabs: readonly HomeTab[];
  /**
   * Zero-based position in tabs.
   */
  selected: number;
  onSelect: (index: number) => void;
  sx?: SxProps<Theme>;
}

/** A home's bottom tabs, labelled, each with its filled icon while chosen. */
export function HomeTabBar({ tabs, selected, onSelect, sx }: HomeTabBarProps) {
  return (
    <BottomNavigation showLabels value={selected} onChange={(_e, index: number) => onSelect(index)} sx={sx}>
      {tabs.map((tab, i) => (
        <BottomNavigationAction
          key={tab.label}
          label={tab.label}
          icon={i === selected ? tab.chosen : tab.idle}
        />
      ))}
    </BottomNavigation>
  );
}
