/*
 * Checks a password change locally, sends it to the auth service and reports the outcome as the
 * dialog's result. Submitting first sets the messages under the fields and stops if there are any,
 * then refuses an unchanged password, and only then marks the dialog busy and makes the request.
 * Success raises the biometric flag before closing with true, while a refusal or a rejected
 * request leaves the dialog open with one message above the buttons. The Update button and Enter
 * in the last field share the same submit, and neither starts another while busy is set.
 */
import { useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockReset from '@mui/icons-material/LockReset';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { showAppDialog } from '../core/navigation/dialogs.tsx';
import { useRoute, type NavigatorState } from '../core/navigation/navigator.tsx';
import { useMounted } from '../core/navigation/use_mounted.ts';
import { AppColors } from '../core/theme/app_theme.ts';
import type { AuthPort, BiometricPort } from '../app/app_services.tsx';
import { GradientButton } from './gradient_button.tsx';

/**
 * One message per field, where undefined means the field passed. The same entry drives both the
 * error colour and the text under the field.
 */
interface Errors {
  current?: string;
  next?: string;
  confirm?: string;
}

/**
 * Asks only for the one method of each service that the dialog calls, so any object with that
 * method will do.
 */
export interface ChangePasswordDialogProps {
  auth: Pick<AuthPort, 'changePassword'>;
  biometric: Pick<BiometricPort, 'requirePasswordNextTime'>;
}

/** Opens the dialog; true after a successful change, false on "Cancel", undefined when dismissed. */
export function showChangePasswordDialog(navigator: NavigatorState, props: ChangePasswordDialogProps) {
  return showAppDialog<boolean>(navigator, <ChangePasswordDialog {...props} />, {
    ariaLabel: 'Change Password',
  });
}

/**
 * The label names what a press will do, not the present state: while the text is hidden it reads
 * "Show current password".
 */
function eye(hidden: boolean, toggle: () => void, label: string): ReactNode {
  return (
    <InputAdornment position="end">
      <IconButton aria-label={hidden ? `Show ${label}` : `Hide ${label}`} onClick={toggle} edge="end">
        {hidden ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  );
}

/**
 * Depends on no state, so one element is built at load time and shared by the three fields.
 */
const lock = (
  <InputAdornment position="start">
    <LockOutlined />
  </InputAdornment>
);

/** Asks for the current and a new password and changes it at the identity service. */
export function ChangePasswordDialog({ auth, biometric }: ChangePasswordDialogProps) {
  const route = useRoute<boolean>();
  // Needed after the awaits in submit, when the dialog may already have been dismissed.
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [obscureCurrent, setObscureCurrent] = useState(true);
  // Covers both the new password and its repeat; the repeat has no eye button of its own.
  const [obscureNew, setObscureNew] = useState(true);
  const [busy, setBusy] = useState(false);
  // The message for the attempt as a whole, shown as an alert, as opposed to the per-field
  // messages in errors.
  const [error, setError] = useState<string | null>(null);
  const [errors, setErrors] = useState<Errors>({});

  const submit = async () => {
    // Removes the last attempt's alert, so it does not stand beside new field messages.
    setError(null);
    // The three fields are judged together so that their messages appear at once. Emptiness is
    // tested first, so a blank field gets a single request to fill it in: 'short77' with an empty
    // repeat gives the length message and "Please re-enter the new password", not a mismatch.
    // Nothing is trimmed, so spaces count towards the 8 characters.
    const found: Errors = {
      current: current === '' ? 'Please enter your current password' : undefined,
      next:
        next === ''
          ? 'Please enter a new password'
          : next.length < 8
            ? 'Password must be at least 8 characters'
            : undefined,
      confirm:
        confirm === ''
          ? 'Please re-enter the new password'
          : confirm !== next
            ? 'Passwords do not match'
            : undefined,
    };
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.current || found.next || found.confirm) return;
    // Both values are known to be non-empty here. The comparison is exact, so a difference in case
    // or a trailing space counts as a new password.
    if (current === next) {
      setError('New password must be different from the current one.');
      return;
    }
    setBusy(true);
    // A rejected request is turned into the shape of a refusal without a message, so both take the
    // path below that ends the busy state and shows the general text.
    const result = await auth
      .changePassword(current, next)
      .catch(() => ({ success: false, message: null as string | null }));
    if (result.success) {
      // The new password must be typed once at the next start, even if the dialog was closed meanwhile.
      await biometric.requirePasswordNextTime().catch(() => undefined);
      // A dismissed dialog has already given its result, so there is nothing left to close. Busy
      // stays set on this path, which keeps the form locked until the dialog goes.
      if (mounted.current) route.close(true);
      return;
    }
    // Once the dialog is gone there is no form to unlock and nowhere to show the message.
    if (!mounted.current) return;
    setBusy(false);
    setError(result.message ?? 'Could not change password. Please try again.');
  };

  // Focus targets for Enter in the field before; the first field needs none because nothing moves
  // the focus to it.
  const newInput = useRef<HTMLInputElement>(null);
  const confirmInput = useRef<HTMLInputElement>(null);

  // The keyboard's "next" moves on to the following field.
  const onNext = (e: KeyboardEvent, target: RefObject<HTMLInputElement | null>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    target.current?.focus();
  };

  const onDone = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // Enter does not pass through the Update button, which drops its handler while busy, so the
    // same guard is repeated here.
    if (!busy) void submit();
  };

  // The spinner's thickness is given in the 44-unit box in which MUI draws it: (2 / 18) * 44 is
  // about 4.89 units, which comes out as a 2 pixel stroke at size 18. The new password's hint
  // about 8 characters gives way to its error message and returns when that is cleared.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <LockReset sx={{ color: AppColors.gold }} />
        Change Password
      </DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          label="Current password"
          type={obscureCurrent ? 'password' : 'text'}
          value={current}
          onChange={(e) => setCurrent(e.target.value)}
          onKeyDown={(e) => onNext(e, newInput)}
          disabled={busy}
          error={!!errors.current}
          helperText={errors.current}
          slotProps={{
            htmlInput: { enterKeyHint: 'next', autoComplete: 'current-password' },
            input: {
              startAdornment: lock,
              endAdornment: eye(obscureCurrent, () => setObscureCurrent((v) => !v), 'current password'),
            },
          }}
        />
        <TextField
          sx={{ mt: '14px' }}
          label="New password"
          type={obscureNew ? 'password' : 'text'}
          value={next}
          onChange={(e) => setNext(e.target.value)}
          onKeyDown={(e) => onNext(e, confirmInput)}
          inputRef={newInput}
          disabled={busy}
          error={!!errors.next}
          helperText={errors.next ?? 'At least 8 characters'}
          slotProps={{
            htmlInput: { enterKeyHint: 'next', autoComplete: 'new-password' },
            input: {
              startAdornment: lock,
              endAdornment: eye(obscureNew, () => setObscureNew((v) => !v), 'new password'),
            },
          }}
        />
        <TextField
          sx={{ mt: '14px' }}
          label="Confirm new password"
          type={obscureNew ? 'password' : 'text'}
          value={confirm}
          onChange={(e) => setConfirm(e.target.value)}
          onKeyDown={onDone}
          inputRef={confirmInput}
          disabled={busy}
          error={!!errors.confirm}
          helperText={errors.confirm}
          slotProps={{
            htmlInput: { enterKeyHint: 'done', autoComplete: 'new-password' },
            input: { startAdornment: lock },
          }}
        />
        {error && (
          <Box role="alert" sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: 1 }}>
            <ErrorOutline sx={{ color: AppColors.red600, fontSize: 16 }} />
            <Typography sx={{ color: '#B71C1C', fontSize: 12.5 }}>{error}</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: '12px', mt: '20px' }}>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => route.close(false)}
            sx={{ flex: 1, height: 46, borderRadius: '12px' }}
          >
            Cancel
          </Button>
          <Box sx={{ flex: 1 }}>
            <GradientButton
              label="Update"
              height={46}
              onPressed={busy ? undefined : () => void submit()}
              child={
                busy ? (
                  <CircularProgress size={18} thickness={(2 / 18) * 44} sx={{ color: '#fff' }} />
                ) : undefined
              }
            />
          </Box>
        </Box>
      </DialogContent>
    </>
  );
}
