/*
 * Opens a dialog with the phone and password of an employee just added, and can put both on the
 * clipboard. The values arrive as plain arguments and live only in the dialog's props, so once it
 * closes this code has no way to bring them back. Copy reports its outcome in a snack bar and
 * leaves the dialog open; Done closes the route without a result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PhoneAndroidOutlinedIcon from '@mui/icons-material/PhoneAndroidOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppServices } from '../../app/app_services.tsx';
import { showAppDialog } from '../../core/navigation/dialogs.tsx';
import { showErrorSnackBar } from '../../core/navigation/error_snack_bar.ts';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator.tsx';
import { credentialsText } from './employee_form_rules.ts';
import { greyText } from './settings_parts.tsx';

/** The new employee's sign-in details, shown once; not awaited by the form that opens it. */
export function showCredentialsDialog(
  navigator: NavigatorState,
  name: string,
  password: string,
  phone: string,
): void {
  // The promise is dropped on purpose: the caller has closed its own sheet by then and has nothing
  // left to do when this dialog closes.
  void showAppDialog(navigator, <CredentialsDialog name={name} password={password} phone={phone} />, {
    ariaLabel: 'Employee added',
  });
}

function CredentialsDialog({ name, password, phone }: { name: string; password: string; phone: string }) {
  const { clipboard, messenger } = useAppServices();
  const route = useRoute();
  // Uses the same two props as the rows below, so the copied text cannot differ from what is on
  // screen.
  const copy = async () => {
    try {
      // Awaited so that a rejected write lands in the catch, and success is announced only once
      // the clipboard has the text.
      await clipboard.writeText(credentialsText(phone, password));
    } catch {
      // After a failed copy the dialog stays, and the values can still be selected by hand in the
      // rows.
      showErrorSnackBar(messenger, 'Could not copy the credentials');
      return;
    }
    messenger.show({ message: 'Credentials copied', tone: 'success' });
  };
  return (
    <Box data-testid="credentialsDialog">
      <DialogTitle sx={{ fontWeight: 700 }}>Employee added</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14.5, mb: 2 }}>
          Share these sign-in details with {name}. They log in with their phone number and this password.
        </Typography>
        <CredRow icon={PhoneAndroidOutlinedIcon} label="Phone" value={phone} />
        <CredRow icon={LockOutlinedIcon} label="Password" value={password} />
        <Typography sx={{ fontSize: 12.5, color: greyText, mt: 1.5 }}>
          The password is shown only now — note it before closing.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => void copy()}>Copy</Button>
        <Button
          variant="contained"
          onClick={() => route.close()}
          sx={{ minHeight: 40, fontSize: 14, borderRadius: '10px' }}
        >
          Done
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The label also forms the test id, as in "credential-Phone", so renaming a label changes the id.
 * A long value wraps inside the row: minWidth 0 lets the flex item shrink and overflowWrap breaks
 * text that has no blanks.
 */
function CredRow({ icon: Icon, label, value }: { icon: SvgIconComponent; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Icon sx={{ fontSize: 18, color: '#616161' }} />
      <Typography component="span" sx={{ fontWeight: 600, fontSize: 14, flexShrink: 0 }}>
        {label}:{' '}
      </Typography>
      <Typography
        component="span"
        data-testid={`credential-${label}`}
        sx={{
          fontFamily: 'monospace',
          fontSize: 14.5,
          flex: 1,
          minWidth: 0,
          userSelect: 'text',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
