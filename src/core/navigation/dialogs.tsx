import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import type { AppRoute, NavigatorState } from './navigator.tsx';

export interface DialogOptions {
  /** A tap outside closes it with no result (default true). Escape and the back button always close it. */
  dismissible?: boolean;
  /** Corner radius of the dialog's card (default 16). */
  radius?: number;
  paperSx?: SxProps<Theme>;
  /** Accessible label of the dialog, when its title is not enough. */
  ariaLabel?: string;
}

function closeFor(navigator: NavigatorState, route: AppRoute, dismissible: boolean) {
  return (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick' && !dismissible) return;
    navigator.removeRoute(route);
  };
}

/**
 * Opens a dialog on the navigation stack. The content closes it through `useRoute<T>().close(value)`;
 * the promise gives that value, or undefined when it was dismissed.
 */
export function showAppDialog<T = unknown>(
  navigator: NavigatorState,
  content: ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  return navigator.push<T>(content, {
    kind: 'dialog',
    dismissible,
    frame: (body, route) => (
      <Dialog
        open={!route.closing}
        onClose={closeFor(navigator, route, dismissible)}
        aria-label={options.ariaLabel}
        slotProps={{
          paper: {
            sx: [
              { borderRadius: `${options.radius ?? 16}px`, m: 2, width: 'calc(100% - 32px)' },
              ...sxList(options.paperSx),
            ],
          },
          transition: { onExited: () => navigator.exited(route) },
        }}
      >
        {body}
      </Dialog>
    ),
  });
}

export interface SheetOptions {
  /** A tap on the barrier closes it with no result (default true). */
  dismissible?: boolean;
  paperSx?: SxProps<Theme>;
}

/** Opens a modal bottom sheet on the navigation stack; results work as for dialogs. */
export function showModalSheet<T = unknown>(
  navigator: NavigatorState,
  content: ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  return navigator.push<T>(content, {
    kind: 'sheet',
    dismissible,
    frame: (body, route) => (
      <Drawer
        anchor="bottom"
        open={!route.closing}
        onClose={closeFor(navigator, route, dismissible)}
        slotProps={{
          paper: {
            sx: [
              { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '92dvh', overflowY: 'auto' },
              ...sxList(options.paperSx),
            ],
          },
          transition: { onExited: () => navigator.exited(route) },
        }}
      >
        {body}
      </Drawer>
    ),
  });
}

function sxList(sx: SxProps<Theme> | undefined): readonly Exclude<SxProps<Theme>, readonly unknown[]>[] {
  if (sx === undefined) return [];
  return (Array.isArray(sx) ? sx : [sx]) as Exclude<SxProps<Theme>, readonly unknown[]>[];
}
