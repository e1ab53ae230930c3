/*
 * Signs the user in with phone and password or by resuming a stored session after a biometric
 * prompt, then hands over to the home or to shop registration. On start it reads the remembered
 * phone and the quick login conditions, and opens the prompt by itself if they all hold. Both ways
 * in meet in routeAfterAuth, which starts the data load and replaces this route. A shared busy
 * flag, kept as a ref for the handlers and as state for drawing, blocks a second attempt. Since
 * the page may go away during a wait, the handlers check `mounted` before they touch it again.
 */
import { startTransition, useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { showAppDialog } from '../../core/navigation/dialogs.tsx';
import { useNavigator, useRoute } from '../../core/navigation/navigator.tsx';
import { useMounted } from '../../core/navigation/use_mounted.ts';
import { useStartOnce } from '../../core/navigation/use_start_once.ts';
import { AppColors } from '../../core/theme/app_theme.ts';
import { phoneNumberFormatter } from '../../core/utils/text_formatters.ts';
import { ValidationUtils } from '../../core/utils/validation_utils.ts';
import { showErrorSnackBar } from '../../core/navigation/error_snack_bar.ts';
import { useAppServices } from '../../app/app_services.tsx';
import { useFormattedInput } from '../../widgets/app_field.tsx';
import { AppLogo } from '../../widgets/app_logo.tsx';
import { AssetImage } from '../../widgets/asset_image.tsx';
import { DismissKeyboardOnTap } from '../../widgets/dismiss_keyboard_on_tap.tsx';
import { GradientButton } from '../../widgets/gradient_button.tsx';
import { OutlinedGoldButton } from '../../widgets/outlined_gold_button.tsx';
import { loadInBackground } from '../../app/background_load.tsx';
import { BiometricOfferDialog, ForgotPasswordDialog, SignUpDialog } from './login_dialogs.tsx';
import { homeFor, preloadHome } from '../../app/home_routing.tsx';
import { RegisterShopScreen } from './register_shop_screen.tsx';

/**
 * Shown in two situations: when the stored session cannot be resumed right after the prompt, and
 * on the fresh login page that opens when the background restore finds it expired.
 */
export const quickLoginExpiredMessage =
  'Please log in with your password once to keep using biometric login.';
const signingIn = 'Signing in…';
// The "+91" is shown before the field: a pasted "+91 98765 43210" is the ten digits after it.
const phoneFormatters = [phoneNumberFormatter];

/**
 * A missing entry means that the field has no error. The validators return null for a good value,
 * so their results are turned into undefined before they are stored here.
 */
interface FieldErrors {
  phone?: string;
  password?: string;
}

/** The sign-in screen: phone and password, or biometric quick login of the stored session. */
export function LoginScreen({ message }: { message?: string }) {
  const services = useAppServices();
  const { auth, biometric, messenger } = services;
  const navigator = useNavigator();
  // The route this page itself sits in; after a sign-in it is replaced, so the form does not stay
  // behind the home.
  const route = useRoute();
  const mounted = useMounted();

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [obscurePassword, setObscurePassword] = useState(true);
  const [busy, setBusyState] = useState(false);
  const [statusText, setStatusText] = useState<string | null>(null);
  const [quickLoginAvailable, setQuickLoginAvailable] = useState(false);
  // Handlers that run across an await keep the state of the render they were created in. The two
  // refs give them the current value: busyRef for the guard, phoneRef for the check whether
  // anything has been typed in the meantime.
  const busyRef = useRef(false);
  const phoneRef = useRef('');
  const passwordInput = useRef<HTMLInputElement>(null);
  const phoneInput = useFormattedInput(
    phone,
    (next) => {
      phoneRef.current = next;
      setPhone(next);
      // A shown error follows the number from then on, so it goes once the number is right.
      setErrors((e) =>
        e.phone === undefined ? e : { ...e, phone: ValidationUtils.validateMobile(next) ?? undefined },
      );
    },
    phoneFormatters,
  );

  // The ref guards against a second tap at once. Going busy is drawn in a transition, so that the tap's own task
  // stays short on a slow phone and the request goes out before the redraw; the form comes back at once.
  const setBusy = (value: boolean, status: string | null = null) => {
    // Set at once and outside the transition. The drawn state may lag behind, and a second tap in
    // that gap would otherwise start another sign-in.
    busyRef.current = value;
    const update = () => {
      setBusyState(value);
      setStatusText(value ? status : null);
    };
    if (value) startTransition(update);
    else update();
  };

  const showError = (text: string) => showErrorSnackBar(messenger, text);
  const focusPassword = () => passwordInput.current?.focus();
  // The field may still be disabled from a busy state that is just ending; focus it once that is drawn.
  const [passwordFocusRequest, setPasswordFocusRequest] = useState(0);
  // Counts up instead of setting a flag, so that each request changes the state and runs the
  // effect again, even if the last one was the same.
  const requestPasswordFocus = () => setPasswordFocusRequest((n) => n + 1);
  useEffect(() => {
    // The count starts at 0, which keeps the first render from taking the focus and opening the
    // keyboard.
    if (passwordFocusRequest > 0) passwordInput.current?.focus();
  }, [passwordFocusRequest]);

  // The common way out of a quick login that did not work: say why and lead the user to the
  // password. The focus goes through the request because the field may still be disabled at this
  // moment.
  const fallback = (text: string) => {
    showError(text);
    requestPasswordFocus();
  };

  // Runs after either kind of sign-in. `resume` is true only for the quick login, whose session
  // came from saved claims and still has to be completed in the background; a password sign-in
  // needs just the data.
  const routeAfterAuth = (resume = false) => {
    const { session } = services;
    // Must come before the load, as there is no shop to load yet. An owner with a null shopId goes
    // to registration; an employee goes on to the home whatever the shopId is.
    if (session.role === 'owner' && !session.shopId) {
      navigator.replaceRoute(route.route, <RegisterShopScreen />);
      return;
    }
    // Not awaited, so the home opens while the data is still loading. The load outlives this page,
    // which is why it gets the navigator and services and why its expiry clears the whole stack:
    // the user may have moved on to other pages by then.
    void loadInBackground(navigator, messenger, resume, services, {
      onExpired: () => void navigator.pushAndRemoveAll(<LoginScreen message={quickLoginExpiredMessage} />),
    });
    navigator.replaceRoute(route.route, homeFor(session.role));
  };

  // Serves both the automatic prompt and the button. A rejected prompt counts as 'failed' and a
  // rejected resume as false, so errors end in the same branches as ordinary refusals.
  const loginWithFingerprint = async () => {
    if (busyRef.current) return;
    const result = await biometric.authenticate().catch(() => 'failed' as const);
    if (!mounted.current) return;
    switch (result) {
      case 'success': {
        setBusy(true, signingIn);
        const resumed = await auth.resumeFromSavedClaims().catch(() => false);
        if (!mounted.current) return;
        // On success the page stays busy on purpose, since it is about to be replaced. Only the
        // failing path below brings the form back.
        if (resumed) {
          routeAfterAuth(true);
          return;
        }
        // The stored session is of no use now, so the button goes as well. Ending the busy state
        // belongs before the fallback, because a disabled password field could not take the focus.
        setQuickLoginAvailable(false);
        setBusy(false);
        fallback(quickLoginExpiredMessage);
        return;
      }
      // No message and no focus change: the user closed the prompt and can open it again with the
      // button or type the password.
      case 'cancelled':
        return;
      case 'lockedOut':
        fallback('Too many attempts. Log in with your password.');
        return;
      // Unlike a lockout or a failure, this also hides the button, as a further try could not
      // succeed on a phone without biometrics set up.
      case 'unavailable':
        setQuickLoginAvailable(false);
        fallback('Biometrics are not set up on this phone. Log in with your password.');
        return;
      case 'failed':
        fallback("Biometric login didn't work. Log in with your password.");
        return;
    }
  };

  // Reads the four values side by side. Each has its own catch, so one failing read counts as "no"
  // or "no phone" and does not spoil the others.
  const initQuickLogin = async () => {
    const [lastPhone, keep, stored, available] = await Promise.all([
      biometric.lastPhone().catch(() => null),
      biometric.keepSessionOnBoot().catch(() => false),
      auth.hasStoredSession().catch(() => false),
      biometric.isAvailable().catch(() => false),
    ]);
    // All three are needed: the session is to be kept, one is really stored, and the phone can run
    // the prompt. With keep and available true but nothing stored, there is no prompt and no
    // button.
    const possible = keep && stored && available;
    if (!mounted.current) return;
    // The reads take time and the user may already be typing. The ref holds the current text,
    // where `phone` would still be the empty string of the first render.
    if (lastPhone && phoneRef.current === '') {
      phoneRef.current = lastPhone;
      setPhone(lastPhone);
    }
    setQuickLoginAvailable(possible);
    // The prompt and the focus exclude each other, so the keyboard does not open under the prompt.
    // Without a remembered phone nothing is focused, as the number has to be entered first.
    if (possible) void loginWithFingerprint();
    else if (lastPhone) requestPasswordFocus();
  };

  // Has to run only once per page, or the biometric prompt could open twice. The message waits for
  // the next frame and is dropped if the page has gone by then; the quick login check does not
  // wait for it.
  useStartOnce(() => {
    if (message) {
      requestAnimationFrame(() => {
        if (mounted.current) showError(message);
      });
    }
    void initQuickLogin();
  });

  // Runs between the accepted password and the routing, which waits for it. It may throw on a
  // storage or prompt error; handleLogin catches that, so a failed offer does not undo the
  // sign-in.
  const maybeOfferFingerprint = async () => {
    if (!(await biometric.shouldOfferAfterLogin()) || !mounted.current) return;
    const answer = await showAppDialog<boolean>(navigator, <BiometricOfferDialog />, { dismissible: false });
    // Compares with true because leaving by the back action gives no boolean. That case is stored
    // as a refusal too.
    if (answer !== true) {
      await biometric.setDeclined();
      return;
    }
    const result = await biometric.authenticate("Confirm it's you");
    // A cancelled or failed prompt stores nothing, neither enabled nor declined, so the offer
    // comes again after a later password sign-in.
    if (result !== 'success') return;
    await biometric.setEnabled(true);
    if (mounted.current) messenger.show({ message: 'Biometric login is on.', tone: 'success' });
  };

  // Goes from validation to request to stored flags to offer to routing. The busy state is lifted
  // only when the sign-in fails; after a success it lasts through the offer until the page is
  // replaced.
  const handleLogin = async () => {
    if (busyRef.current) return;
    const found: FieldErrors = {
      phone: ValidationUtils.validateMobile(phone) ?? undefined,
      password: ValidationUtils.validatePassword(password) ?? undefined,
    };
    // Returns before the busy state and the request, so a number or password that breaks the rules
    // never leaves the phone.
    if (found.phone || found.password) {
      setErrors(found);
      return;
    }
    // Both entries are undefined at this point, so this clears errors left from an earlier
    // attempt.
    startTransition(() => setErrors(found));
    setBusy(true, signingIn);
    // Starts fetching the home while the login request is under way and does not wait for it,
    // which shortens the step after a successful sign-in.
    void preloadHome();
    const trimmed = phone.trim();
    let result;
    try {
      // The field holds only the national digits, so 9876543210 is sent as "+919876543210". The
      // password goes out exactly as typed, since spaces may be part of it.
      result = await auth.login(`+91${trimmed}`, password);
    } catch {
      // Gives a thrown error the shape of a refused login, so one branch below handles both; the
      // null message turns into "Sign-in failed".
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
    // Awaited before routing, because the offer is shown over this page and must be answered
    // before the page is replaced.
    await maybeOfferFingerprint().catch(() => undefined);
    if (mounted.current) routeAfterAuth();
  };

  // Stops the browser from sending the form and reloading the page. Signing in starts from the
  // LOGIN button's own handler, not from a submit event.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
  };

  // While busy, the fields and the two support links are disabled, LOGIN loses its handler and
  // shows a spinner, and the status line takes the place of the biometric button. The switch that
  // shows the password stays usable throughout.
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
              onChange={phoneInput.onChange}
              inputRef={phoneInput.mergeRef(undefined)}
              error={!!errors.phone}
              helperText={errors.phone ?? phoneInput.notice ?? undefined}
              disabled={busy}
              onKeyDown={(e) => {
                // Enter acts as "next" here, matching the key hint: it moves on to the password
                // and must not submit a half-filled form.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  focusPassword();
                }
              }}
              slotProps={{
                htmlInput: {
                  inputMode: 'tel',
                  onSelect: phoneInput.onSelect,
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
