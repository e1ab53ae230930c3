import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockReset from '@mui/icons-material/LockReset';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { BackendConfig } from '../../core/config/backend_config.ts';
import { showAppDialog } from '../../core/navigation/dialogs.tsx';
import { useNavigator, useRoute } from '../../core/navigation/navigator.tsx';
import { useMounted } from '../../core/navigation/use_mounted.ts';
import { useStartOnce } from '../../core/navigation/use_start_once.ts';
import { AppColors } from '../../core/theme/app_theme.ts';
import { ValidationUtils } from '../../core/utils/validation_utils.ts';
import { showErrorSnackBar } from '../../core/navigation/error_snack_bar.ts';
import { useAppServices, type AppServices } from '../../app/app_services.tsx';
import { AppLogo } from '../../widgets/app_logo.tsx';
import { AssetImage } from '../../widgets/asset_image.tsx';
import { DismissKeyboardOnTap } from '../../widgets/dismiss_keyboard_on_tap.tsx';
import { GradientButton } from '../../widgets/gradient_button.tsx';
import { OutlinedGoldButton } from '../../widgets/outlined_gold_button.tsx';
import { loadInBackground } from '../../app/background_load.tsx';
import { homeFor } from '../../app/home_routing.tsx';
import { RegisterShopScreen } from './register_shop_screen.tsx';

export const quickLoginExpiredMessage =
  'Please log in with your password once to keep using biometric login.';
const signingIn = 'Signing in…';

/** The support number and the two ways to reach it, shared by the sign-up and forgot-password dialogs. */
export class SupportContact {
  /** The support number as the chat link needs it: digits only, with 91 before a ten-digit number. */
  static waNumber(phone: string = BackendConfig.supportPhoneNumber): string {
    const digits = phone.replace(/\D/g, '');
    return digits.length === 10 ? `91${digits}` : digits;
  }

  static callLink(phone: string = BackendConfig.supportPhoneNumber): string {
    return `tel:${phone}`;
  }

  static chatLink(message: string, phone: string = BackendConfig.supportPhoneNumber): string {
    return `${BackendConfig.chatLinkBase}${SupportContact.waNumber(phone)}?text=${encodeURIComponent(message)}`;
  }

  static async callSupport(services: AppServices): Promise<void> {
    const phone = BackendConfig.supportPhoneNumber;
    await SupportContact.launch(
      services,
      SupportContact.callLink(phone),
      `Couldn't start a call. Please call us on ${phone}.`,
    );
  }

  static async whatsAppSupport(services: AppServices, message: string): Promise<void> {
    const phone = BackendConfig.supportPhoneNumber;
    await SupportContact.launch(
      services,
      SupportContact.chatLink(message, phone),
      `Couldn't open WhatsApp. Please message us on WhatsApp at ${phone}.`,
    );
  }

  private static async launch(services: AppServices, url: string, failure: string): Promise<void> {
    const messenger = services.messenger;
    const opened = await services.urlLauncher.launch(url).catch(() => false);
    if (!opened) messenger.show({ message: failure });
  }
}

export function SupportContactButtons({ whatsAppMessage }: { whatsAppMessage: string }) {
  const services = useAppServices();
  return (
    <Box sx={{ display: 'flex', gap: '10px', mt: 2 }}>
      <OutlinedGoldButton
        startIcon={<PhoneOutlined />}
        onClick={() => void SupportContact.callSupport(services)}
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
        onClick={() => void SupportContact.whatsAppSupport(services, whatsAppMessage)}
        sx={{
          flex: 1,
          minHeight: 44,
          borderRadius: '12px',
          color: '#fff',
          backgroundColor: '#25D366',
          '&:hover': { backgroundColor: '#1EBE5A' },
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

function CloseAction() {
  const route = useRoute();
  return (
    <DialogActions>
      <Button onClick={() => route.close()}>Close</Button>
    </DialogActions>
  );
}

function SignUpDialog() {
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

function ForgotPasswordDialog() {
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

function BiometricOfferDialog() {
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

interface FieldErrors {
  phone?: string;
  password?: string;
}

/** The sign-in screen: phone and password, or biometric quick login of the stored session. */
export function LoginScreen({ message }: { message?: string }) {
  const services = useAppServices();
  const { auth, biometric, messenger } = services;
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [obscurePassword, setObscurePassword] = useState(true);
  const [busy, setBusyState] = useState(false);
  const [statusText, setStatusText] = useState<string | null>(null);
  const [quickLoginAvailable, setQuickLoginAvailable] = useState(false);
  const busyRef = useRef(false);
  const phoneRef = useRef('');
  const passwordInput = useRef<HTMLInputElement>(null);

  const setBusy = (value: boolean, status: string | null = null) => {
    busyRef.current = value;
    setBusyState(value);
    setStatusText(value ? status : null);
  };

  const showError = (text: string) => showErrorSnackBar(messenger, text);
  const focusPassword = () => passwordInput.current?.focus();
  // The field may still be disabled from a busy state that is just ending; focus it once that is drawn.
  const [passwordFocusRequest, setPasswordFocusRequest] = useState(0);
  const requestPasswordFocus = () => setPasswordFocusRequest((n) => n + 1);
  useEffect(() => {
    if (passwordFocusRequest > 0) passwordInput.current?.focus();
  }, [passwordFocusRequest]);

  const fallback = (text: string) => {
    showError(text);
    requestPasswordFocus();
  };

  const routeAfterAuth = (resume = false) => {
    const { session } = services;
    if (session.role === 'owner' && !session.shopId) {
      navigator.replaceRoute(route.route, <RegisterShopScreen />);
      return;
    }
    void loadInBackground(navigator, messenger, resume, services);
    navigator.replaceRoute(route.route, homeFor(session.role));
  };

  const loginWithFingerprint = async () => {
    if (busyRef.current) return;
    const result = await biometric.authenticate().catch(() => 'failed' as const);
    if (!mounted.current) return;
    switch (result) {
      case 'success': {
        setBusy(true, signingIn);
        const resumed = await auth.resumeFromSavedClaims().catch(() => false);
        if (!mounted.current) return;
        if (resumed) {
          routeAfterAuth(true);
          return;
        }
        setQuickLoginAvailable(false);
        setBusy(false);
        fallback(quickLoginExpiredMessage);
        return;
      }
      case 'cancelled':
        return;
      case 'lockedOut':
        fallback('Too many attempts. Log in with your password.');
        return;
      case 'unavailable':
        setQuickLoginAvailable(false);
        fallback('Biometrics are not set up on this phone. Log in with your password.');
        return;
      case 'failed':
        fallback("Biometric login didn't work. Log in with your password.");
        return;
    }
  };

  const initQuickLogin = async () => {
    const [lastPhone, keep, stored, available] = await Promise.all([
      biometric.lastPhone().catch(() => null),
      biometric.keepSessionOnBoot().catch(() => false),
      auth.hasStoredSession().catch(() => false),
      biometric.isAvailable().catch(() => false),
    ]);
    const possible = keep && stored && available;
    if (!mounted.current) return;
    if (lastPhone && phoneRef.current === '') {
      phoneRef.current = lastPhone;
      setPhone(lastPhone);
    }
    setQuickLoginAvailable(possible);
    if (possible) void loginWithFingerprint();
    else if (lastPhone) requestPasswordFocus();
  };

  useStartOnce(() => {
    if (message) {
      requestAnimationFrame(() => {
        if (mounted.current) showError(message);
      });
    }
    void initQuickLogin();
  });

  const maybeOfferFingerprint = async () => {
    if (!(await biometric.shouldOfferAfterLogin()) || !mounted.current) return;
    const answer = await showAppDialog<boolean>(navigator, <BiometricOfferDialog />, { dismissible: false });
    if (answer !== true) {
      await biometric.setDeclined();
      return;
    }
    const result = await biometric.authenticate("Confirm it's you");
    if (result !== 'success') return;
    await biometric.setEnabled(true);
    if (mounted.current) messenger.show({ message: 'Biometric login is on.', tone: 'success' });
  };

  const handleLogin = async () => {
    const found: FieldErrors = {
      phone: ValidationUtils.validateMobile(phone) ?? undefined,
      password: ValidationUtils.validatePassword(password) ?? undefined,
    };
    setErrors(found);
    if (found.phone || found.password) return;
    setBusy(true, signingIn);
    const trimmed = phone.trim();
    let result;
    try {
      result = await auth.login(`+91${trimmed}`, password);
    } catch {
      result = { success: false, message: null };
    }
    if (!mounted.current) return;
    if (!result.success) {
      setBusy(false);
      showError(result.message ?? 'Sign-in failed');
      return;
    }
    // The sign-in itself has worked; a phone that cannot store these flags still goes on.
    await Promise.all([
      biometric.setLastPhone(trimmed).catch(() => undefined),
      biometric.clearPasswordRequired().catch(() => undefined),
    ]);
    await maybeOfferFingerprint().catch(() => undefined);
    if (mounted.current) routeAfterAuth();
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ position: 'absolute', top: 8, right: 8, zIndex: 1 }}>
        <Button
          size="small"
          disabled={busy}
          onClick={() => void showAppDialog(navigator, <SignUpDialog />)}
          sx={{ color: AppColors.darkGold, textDecoration: 'underline', minHeight: 0 }}
        >
          Sign up
        </Button>
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          px: { xs: '24px', sm: '80px' },
          '@media (max-width: 600px)': { px: '24px' },
        }}
      >
        <Box sx={{ height: '5dvh', flexShrink: 0 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <AssetImage path="icon/app_icon.png" size={88} radius={20} alt="Orlenta" fallback={<AppLogo />} />
          <Typography
            component="h1"
            sx={{ mt: 2, fontSize: 32, fontWeight: 800, color: AppColors.darkGold, letterSpacing: '1.5px' }}
          >
            ORLENTA
          </Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>Lending made simple</Typography>
        </Box>
        <Box sx={{ height: '6dvh', flexShrink: 0 }} />
        <DismissKeyboardOnTap>
          <Box
            component="form"
            noValidate
            onSubmit={onSubmit}
            sx={{ display: 'flex', flexDirection: 'column' }}
          >
            <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: AppColors.deepGoldText }}>
              Login
            </Typography>
            <Typography sx={{ color: 'text.secondary', mb: 3 }}>
              Sign in to manage your lending business
            </Typography>
            <TextField
              label="Mobile Number"
              placeholder="Enter 10-digit mobile number"
              value={phone}
              onChange={(e) => {
                const next = e.target.value.slice(0, 10);
                phoneRef.current = next;
                setPhone(next);
              }}
              error={!!errors.phone}
              helperText={errors.phone}
              disabled={busy}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  focusPassword();
                }
              }}
              slotProps={{
                htmlInput: {
                  inputMode: 'tel',
                  maxLength: 10,
                  autoComplete: 'tel-national',
                  enterKeyHint: 'next',
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PhoneAndroid sx={{ mr: 1 }} />
                      +91&nbsp;
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              sx={{ mt: 2 }}
              label="Password"
              placeholder="Enter your password"
              type={obscurePassword ? 'password' : 'text'}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              error={!!errors.password}
              helperText={errors.password}
              disabled={busy}
              inputRef={passwordInput}
              onKeyDown={(e) => {
                // "Done" only closes the keyboard.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  (e.target as HTMLElement).blur();
                }
              }}
              slotProps={{
                htmlInput: { autoComplete: 'current-password', enterKeyHint: 'done' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LockOutlined />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={obscurePassword ? 'Show password' : 'Hide password'}
                        onClick={() => setObscurePassword((v) => !v)}
                        edge="end"
                      >
                        {obscurePassword ? <VisibilityOff /> : <Visibility />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', my: 1 }}>
              <Button
                size="small"
                disabled={busy}
                onClick={() => void showAppDialog(navigator, <ForgotPasswordDialog />)}
                sx={{ color: AppColors.darkGold, minHeight: 0 }}
              >
                Forgot password?
              </Button>
            </Box>
            <GradientButton
              label="LOGIN"
              height={56}
              testId="loginButton"
              onPressed={busy ? undefined : () => void handleLogin()}
              child={busy ? <CircularProgress size={22} thickness={5} sx={{ color: '#fff' }} /> : undefined}
            />
            {quickLoginAvailable && !busy && (
              <OutlinedGoldButton
                data-testid="fingerprintLogin"
                startIcon={<FingerprintIcon />}
                onClick={() => void loginWithFingerprint()}
                sx={{ mt: 2, minHeight: 48 }}
              >
                Log in with biometrics
              </OutlinedGoldButton>
            )}
            {busy && statusText && (
              <Box
                role="status"
                sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, mt: 2 }}
              >
                <CircularProgress size={16} sx={{ color: AppColors.gold }} />
                <Typography sx={{ fontSize: 14 }}>{statusText}</Typography>
              </Box>
            )}
            <Box
              sx={{
                mt: 3,
                mb: 3,
                p: 1.5,
                border: '1px solid #E0E0E0',
                borderRadius: '12px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 1,
              }}
            >
              <ShieldOutlined sx={{ color: AppColors.openGreen, fontSize: 20 }} />
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                Your data is securely encrypted
              </Typography>
            </Box>
          </Box>
        </DismissKeyboardOnTap>
      </Box>
    </Box>
  );
}
