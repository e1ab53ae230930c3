/*
 * Draws the head of the messenger's queue as a Material UI Snackbar. The component keeps no state
 * of its own: it redraws when the messenger notifies, and reports timeouts, taps and the end of
 * the exit animation back to it. Closing takes two steps. First the messenger turns `isShowing`
 * false, which starts the exit animation; then `onExited`, or the messenger's own fallback timer,
 * takes the bar off the queue and the next one is drawn.
 */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import CloseIcon from '@mui/icons-material/Close';
import { useListenable } from '../state/use_listenable.ts';
import { AppColors } from '../theme/app_theme.ts';
import type { SnackBarMessenger, SnackTone } from './snack_bar_messenger.ts';

// Dark enough that the white message reads at 4.5:1 on each.
export const snackToneColors: Readonly<Record<SnackTone, string>> = {
  default: '#323232',
  success: AppColors.openGreenText,
  error: AppColors.redText,
  warning: '#A85E00',
};

/** Draws the messenger's current bar at the bottom of the screen, above pages, sheets and dialogs. */
export function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  // Has to stay above the early return: hooks must run on every render, and an idle host still
  // needs to hear of the first bar.
  useListenable(messenger);
  const bar = messenger.current;
  // A bar that is animating out is still `current`, so this is reached only when the queue is
  // empty.
  if (!bar) return null;
  const action = bar.action;
  // The key gives each entry a fresh Snackbar, so a replacing bar starts its own display time.
  return (
    <Snackbar
      key={bar.id}
      open={messenger.isShowing}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      autoHideDuration={bar.persist ? null : bar.durationMs}
      disableWindowBlurListener
      onClose={(_e, reason) => {
        // A tap elsewhere or Escape leaves the bar alone; it closes on time, on its action or its close button.
        if (reason === 'timeout') messenger.dismiss(bar, 'timeout');
      }}
      slotProps={{ transition: { onExited: () => messenger.exited(bar) } }}
      sx={{ left: 12, right: 12, bottom: 12 + messenger.bottomClearance }}
    >
      <SnackbarContent
        data-testid="snackBar"
        data-tone={bar.tone}
        message={bar.message}
        sx={{
          backgroundColor: snackToneColors[bar.tone],
          color: '#fff',
          borderRadius: '12px',
          width: '100%',
          flexWrap: 'nowrap',
        }}
        action={
          <>
            {action && (
              <Button
                size="small"
                onClick={() => messenger.pressAction(bar)}
                sx={{ color: bar.tone === 'default' ? '#F3D77A' : '#fff', fontWeight: 700 }}
              >
                {action.label}
              </Button>
            )}
            {bar.persist && (
              <IconButton
                size="small"
                aria-label="Dismiss"
                onClick={() => messenger.dismiss(bar, 'dismiss')}
                sx={{ color: '#fff' }}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            )}
          </>
        }
      />
    </Snackbar>
  );
}
