/*
 * Builds the contents of three dialogs that the login screen opens through showAppDialog. The two
 * support dialogs change nothing in the app: they show the number from BackendConfig and share one
 * pair of buttons, to which each passes its own chat message. All of them end through the route
 * they are shown in. The support dialogs close it without a value, while the biometric offer
 * closes it with true or false, which the login screen awaits before it goes on.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockReset from '@mui/icons-material/LockReset';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import type { ReactNode } from 'react';
import { useAppServices } from '../../app/app_services.tsx';
import { BackendConfig } from '../../core/config/backend_config.ts';
import { useRoute } from '../../core/navigation/navigator.tsx';
import { AppColors } from '../../core/theme/app_theme.ts';
import { AssetImage } from '../../widgets/asset_image.tsx';
import { OutlinedGoldButton } from '../../widgets/outlined_gold_button.tsx';
import { callSupport, whatsAppSupport } from './support_contact.ts';

// The login screen's dialogs: reaching support to sign up or reset a password, and the biometric offer.

export function SupportContactButtons({ whatsAppMessage }: { whatsAppMessage: string }) {
  // Both click handlers pass these services on to the support helpers and drop the returned
  // promise with `void`. Neither handler closes the dialog, so after a call or chat attempt the
  // user can still read the number or try the other button.
  const services = useAppServices();
  return (
    <Box sx={{ display: 'flex', gap: '10px', mt: 2 }}>
      <OutlinedGoldButton
        startIcon={<PhoneOutlined />}
        onClick={() => void callSupport(services)}
        sx={{ flex: 1, minHeight: 44 }}
      >
        Call
      </OutlinedGoldButton>
      <Button
        variant="text"
        startIcon={
          <AssetImage
            path="images/whatsapp_icon.png"
            size={18}
            alt=""
            fallback={<span aria-hidden>💬</span>}
          />
        }
        onClick={() => void whatsAppSupport(services, whatsAppMessage)}
        sx={{
          flex: 1,
          minHeight: 44,
          borderRadius: '12px',
          color: '#fff',
          // The messaging service's green, darkened so that its white label reads at 4.5:1.
          backgroundColor: '#17823F',
          '&:hover': { backgroundColor: '#136B34' },
        }}
      >
        WhatsApp
      </Button>
    </Box>
  );
}

function DialogHeading({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box component="span" sx={{ display: 'inline-flex', color: AppColors.gold }}>
        {icon}
      </Box>
      {text}
    </DialogTitle>
  );
}

/**
 * Has to be rendered inside a dialog's own route, because useRoute decides which route gets
 * closed. It passes no result, which is enough here: the login screen ignores what the two support
 * dialogs return.
 */
function CloseAction() {
  const route = useRoute();
  return (
    <DialogActions>
      <Button onClick={() => route.close()}>Close</Button>
    </DialogActions>
  );
}

export function SignUpDialog() {
  const phone = BackendConfig.supportPhoneNumber;
  return (
    <>
      <DialogHeading icon={<PersonAddAlt1 />} text="Create account" />
      <DialogContent>
        <Typography>
          Please contact us on <b>{phone}</b> to create your account.
        </Typography>
        <SupportContactButtons whatsAppMessage="Hello, I would like to create a new Orlenta account." />
      </DialogContent>
      <CloseAction />
    </>
  );
}

/**
 * Differs from the sign-up dialog in the chat message it passes down, so support can tell from the
 * first line which kind of help is wanted.
 */
export function ForgotPasswordDialog() {
  const phone = BackendConfig.supportPhoneNumber;
  return (
    <>
      <DialogHeading icon={<LockReset />} text="Forgot password?" />
      <DialogContent>
        <Typography>
          To reset your password, please get in touch with us from your registered mobile number and
          we&apos;ll help you out.
        </Typography>
        <Typography sx={{ mt: 1.5 }}>
          Reach us on <b>{phone}</b>:
        </Typography>
        <SupportContactButtons whatsAppMessage="Hello, I need help resetting my Orlenta account password." />
      </DialogContent>
      <CloseAction />
    </>
  );
}

/**
 * Only collects the answer; maybeOfferFingerprint on the login screen runs the prompt and stores
 * the outcome. Leaving with the back action gives neither true nor false, and the caller counts
 * everything except true as a refusal, so only the "yes" button may close with true.
 */
export function BiometricOfferDialog() {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogHeading icon={<FingerprintIcon />} text="Use biometric login?" />
      <DialogContent>
        <Typography>
          Next time, open the app and use your fingerprint or face instead of typing your password.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="bioOfferNo" onClick={() => route.close(false)}>
          Not now
        </Button>
        <Button
          data-testid="bioOfferYes"
          variant="contained"
          sx={{ minHeight: 40, width: 'auto' }}
          onClick={() => route.close(true)}
        >
          Use biometric login
        </Button>
      </DialogActions>
    </>
  );
}
