/*
 * Puts a yes-or-no question into a dialog and hands the answer back through its route. The
 * caller's title and text fill the dialog, each button closes the route with its own boolean, and
 * that value settles the promise. Nothing is removed here: the caller acts on the answer, and must
 * treat undefined like false, since a dismissal is no consent.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showAppDialog } from '../../core/navigation/dialogs.tsx';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator.tsx';
import { AppColors } from '../../core/theme/app_theme.ts';

/** Asks before a removal: true on "Remove", false on "Cancel", undefined when dismissed. */
export function confirmRemove(
  navigator: NavigatorState,
  title: string,
  text: string,
): Promise<boolean | undefined> {
  return showAppDialog<boolean>(navigator, <ConfirmRemoveDialog title={title} text={text} />, {
    ariaLabel: title,
  });
}

function ConfirmRemoveDialog({ title, text }: { title: string; text: string }) {
  // The type argument has to match the one given to showAppDialog, because the value passed to
  // close is what the caller awaits.
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14.5, color: '#424242' }}>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.close(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => route.close(true)}
          sx={{
            bgcolor: AppColors.redText,
            color: '#fff',
            minHeight: 40,
            fontSize: 14,
            borderRadius: '10px',
          }}
        >
          Remove
        </Button>
      </DialogActions>
    </>
  );
}
