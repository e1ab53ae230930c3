/*
 * Lets the signed-in owner enter the shop's details, checks the chosen code with the backend
 * during typing and registers the shop. An edit passes through the field's formatters into one
 * values object, and a changed code also starts an availability check. Submitting validates,
 * registers, refreshes the claims, updates the shared session and shop, loads the data and
 * replaces the page with the owner's home, in that order. If a step fails while the page is still
 * mounted, the form becomes usable again with a message, and a retry skips a registration that
 * already succeeded.
 */
import { useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Call from '@mui/icons-material/Call';
import LocationCity from '@mui/icons-material/LocationCity';
import LocationOn from '@mui/icons-material/LocationOn';
import MarkunreadMailbox from '@mui/icons-material/MarkunreadMailbox';
import MapIcon from '@mui/icons-material/Map';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Storefront from '@mui/icons-material/Storefront';
import Tag from '@mui/icons-material/Tag';
import { useNavigator, useRoute } from '../../core/navigation/navigator.tsx';
import { useMounted } from '../../core/navigation/use_mounted.ts';
import { AppColors } from '../../core/theme/app_theme.ts';
import { ApiException } from '../../services/api_client.ts';
import { useAppServices } from '../../app/app_services.tsx';
import type { ShopDetails } from '../../services/shop_service.ts';
import { GradientButton } from '../../widgets/gradient_button.tsx';
import { homeFor } from '../../app/home_routing.tsx';
import { indianStates } from '../../models/indian_states.ts';

/** An input rule applied to each edit: given the old and the new text, the text to keep. */
export type TextFormatter = (oldText: string, newText: string) => string;

/** At most `max` characters; an edit that would pass the limit of a full field changes nothing. */
export function limitLength(max: number): TextFormatter {
  // Spreading counts code points, not UTF-16 units, so an emoji made of one surrogate pair counts
  // as one character and the cut cannot split it.
  return (oldText, newText) => {
    if ([...newText].length <= max) return newText;
    // With a limit of 4 and "ab12" in the field, typing "x" in front gives "xab12". Cutting that
    // would push out the "2"; returning the old text leaves the field as it was. A paste into a
    // field that is not full is cut to the limit instead.
    if ([...oldText].length === max) return oldText;
    return [...newText].slice(0, max).join('');
  };
}

/**
 * Keeps the parts of the text that match, in their order, and drops the rest: with a
 * letters-and-digits pattern "a b!" becomes "ab".
 */
export function allowOnly(pattern: RegExp): TextFormatter {
  // Without the `g` flag `match` would return just the first hit, and a pasted "560020" would
  // shrink to "5".
  const keep = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
  // `match` returns null when nothing fits, so a text without an allowed character becomes empty
  // instead of throwing.
  return (_old, newText) => (newText.match(keep) ?? []).join('');
}

/**
 * Runs the rules from left to right. Each one gets the output of the rule before it, but the same
 * old text, namely the field's content before the edit.
 */
export function applyFormatters(
  formatters: readonly TextFormatter[],
  oldText: string,
  newText: string,
): string {
  return formatters.reduce((text, f) => f(oldText, text), newText);
}

/** The code field's rules: at most 4 characters first, then only letters and digits kept. */
export const codeFormatters: readonly TextFormatter[] = [limitLength(4), allowOnly(/[A-Za-z0-9]/)];
/**
 * The filter comes first here, the reverse of the code field: a pasted "560-020" becomes "560020"
 * and fits the limit. With the limit first it would be cut to "560-02" and end as "56002".
 */
const pincodeFormatters = [allowOnly(/[0-9]/), limitLength(6)];
const landlineFormatters = [allowOnly(/[0-9]/), limitLength(15)];

/**
 * Accepts upper case only, so text has to be trimmed and upper-cased before the test; "ab12" as
 * typed would fail. It has no `g` flag, so repeated `test` calls carry no position over.
 */
const CODE_PATTERN = /^[A-Z0-9]{4}$/;

/**
 * These keys also name the test ids of the inputs and index both the values and the errors. The
 * state is kept apart, since it comes from a list and not from free text.
 */
type FieldName =
  | 'code'
  | 'shopName'
  | 'firstName'
  | 'lastName'
  | 'address'
  | 'city'
  | 'pincode'
  | 'district'
  | 'gstin'
  | 'landline';

type Values = Record<FieldName, string>;

/**
 * The starting state. Edits copy the object and never write into it, so one shared constant is
 * enough.
 */
const empty: Values = {
  code: '',
  shopName: '',
  firstName: '',
  lastName: '',
  address: '',
  city: '',
  pincode: '',
  district: '',
  gstin: '',
  landline: '',
};

const fieldSx = {
  '& .MuiOutlinedInput-root': {
    backgroundColor: '#F5F5F5',
    borderRadius: '10px',
    '& .MuiOutlinedInput-notchedOutline': { borderColor: '#BDBDBD', borderWidth: 1 },
    '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.darkGold, borderWidth: 2 },
    '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.red600 },
  },
  '& .MuiOutlinedInput-input': { padding: '14px 12px' },
} as const;

function prefix(icon: ReactNode): ReactNode {
  return (
    <InputAdornment position="start" sx={{ '& svg': { fontSize: 20 } }}>
      {icon}
    </InputAdornment>
  );
}

/** The one-time set-up of the signed-in owner's shop. */
export function RegisterShopScreen() {
  const services = useAppServices();
  const { api, auth, session, shop, loader, messenger } = services;
  const navigator = useNavigator();
  const route = useRoute();
  // Read through `.current` after each awaited stretch, because the user may have left the page
  // while a request was running.
  const mounted = useMounted();

  const [values, setValues] = useState<Values>(empty);
  // Null means that no state was chosen; it is sent as an empty string and does not block the
  // submit.
  const [selectedState, setSelectedState] = useState<string | null>(null);
  // Recomputed on submit and not on edits, so a message stays under its field until the next
  // attempt.
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  // The code is stored with the answer, so an answer for AB12 stops counting as soon as the field
  // holds AB13, without being cleared.
  const [answer, setAnswer] = useState<{ code: string; available: boolean } | null>(null);
  // The code whose check is running, or null. The spinner depends on it matching the field.
  const [checkingFor, setCheckingFor] = useState<string | null>(null);
  // Stays true after a success, because the page is then replaced; only the failure path resets
  // it.
  const [submitting, setSubmitting] = useState(false);
  // Mirrors the code in a ref. A check that resumes after its await still sees the state of the
  // render that started it, so it needs the ref to learn what the field holds now.
  const currentCode = useRef('');
  // Numbers the checks. Comparing codes cannot tell two checks of the same code apart, as when
  // AB12 is shortened and completed again; the number can.
  const checkSeq = useRef(0);
  // The shop id once the backend has registered it: a retry after a later failure does not register twice.
  const registered = useRef<string | null>(null);

  const ownerPhone = auth.phoneNumber ?? '';
  // The form in which the code is compared and sent. The field itself goes on showing the text as
  // typed.
  const code = values.code.trim().toUpperCase();
  // Only an answer for the code now in the field counts.
  const codeAvailable = answer && answer.code === code ? answer.available : null;
  const checkingCode = checkingFor === code && checkingFor !== null;

  const toast = (text: string) => messenger.show({ message: text, tone: 'error' });

  // Runs on each change of the code, without a delay. Checks may overlap and finish in any order,
  // so what an answer may change is decided after the await, by the two refs. It handles a failed
  // request itself, which lets the caller ignore the promise.
  const checkCode = async (raw: string) => {
    const wanted = raw.trim().toUpperCase();
    currentCode.current = wanted;
    // Counted up before the pattern test, so that an incomplete code also outdates a check still
    // running.
    const mine = ++checkSeq.current;
    if (!CODE_PATTERN.test(wanted)) {
      // An incomplete code forgets the last answer; completing it again asks afresh.
      setAnswer(null);
      setCheckingFor(null);
      return;
    }
    setCheckingFor(wanted);
    let available: boolean | null;
    try {
      available = await api.isShopCodeAvailable(wanted);
    } catch {
      // A failed check means "unknown": no mark appears, the submit is not blocked and the
      // registration gives the verdict.
      available = null;
    }
    if (!mounted.current) return;
    // Compares codes, not numbers: any answer for the code now in the field is useful, even one
    // from an earlier check of it.
    if (currentCode.current === wanted) setAnswer(available === null ? null : { code: wanted, available });
    // Only the newest check may stop the spinner. If AB12 is slow and AB13 is being checked, the
    // late end of the first leaves the second one's spinner alone.
    if (checkSeq.current === mine) setCheckingFor(null);
  };

  // Builds the edit handler of one field. It works on the values of the current render, so it is
  // created anew whenever the field is drawn.
  const change = (name: FieldName, formatters: readonly ((o: string, n: string) => string)[] = []) => {
    return (text: string) => {
      const next = applyFormatters(formatters, values[name], text);
      // An edit that the formatters undo, such as a fifth character in the code, ends here. It
      // causes no new state and, for the code, no second check.
      if (next === values[name]) return;
      setValues({ ...values, [name]: next });
      if (name === 'code') void checkCode(next);
    };
  };

  // Returns a message for each field that fails, so an empty object means the form may be sent. A
  // code whose check is still running or has failed passes, since only a known "taken" counts
  // against it.
  const validate = (): Partial<Record<FieldName, string>> => {
    const found: Partial<Record<FieldName, string>> = {};
    if (!CODE_PATTERN.test(code)) found.code = 'Exactly 4 letters or digits';
    else if (codeAvailable === false) found.code = 'Code is taken';
    if (values.shopName.trim() === '') found.shopName = 'Required';
    if (values.firstName.trim() === '') found.firstName = 'Required';
    const pin = values.pincode.trim();
    // The pincode is optional. Testing the length is enough, because its formatters let nothing
    // but digits through.
    if (pin !== '' && pin.length !== 6) found.pincode = '6 digits';
    return found;
  };

  const submit = async () => {
    const found = validate();
    // Set even when nothing was found, which removes the messages of the previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (codeAvailable === false) {
      toast('That code is taken — pick another');
      return;
    }
    setSubmitting(true);
    // Dropping empty parts before joining avoids a trailing space: "Ravi" and "" give "Ravi",
    // "Ravi" and "Kumar" give "Ravi Kumar".
    const ownerName = [values.firstName.trim(), values.lastName.trim()].filter((s) => s !== '').join(' ');
    const details: ShopDetails = {
      name: values.shopName.trim(),
      ownerName,
      address: values.address.trim(),
      cityVillage: values.city.trim(),
      pincode: values.pincode.trim(),
      district: values.district.trim(),
      state: selectedState ?? '',
      gstin: values.gstin.trim().toUpperCase(),
      phone: auth.phoneNumber ?? '',
      shopPhone: values.landline.trim(),
    };
    try {
      // The id is stored as soon as the backend answers. If a later step throws, the next submit
      // finds it here and goes straight on to the claims. A failed registration leaves null, so
      // that one is tried again.
      if (registered.current === null) registered.current = await api.registerShop({ code, ...details });
      // The result is not looked at, so an unsuccessful refresh that resolves does not stop the
      // flow; one that rejects ends in the catch below. It runs on a retry too.
      await auth.refreshClaims();
      if (ownerName !== '') session.setOwnerName(ownerName);
      shop.updateDetails(details);
      await loader.load();
      // Takes the place of this page's own route, so going back from the home does not lead to the
      // form. If the user has already left, the loaded data stays but no navigation happens.
      if (mounted.current) navigator.replaceRoute(route.route, homeFor('owner'));
    } catch (e) {
      // With the page gone there is no form to re-enable, and the error is dropped without a
      // message.
      if (!mounted.current) return;
      setSubmitting(false);
      // The backend's own text is shown as it is, for example "Shop code already taken". Other
      // errors get a prefix: "Registration failed: Error: disk full".
      toast(e instanceof ApiException ? e.message : `Registration failed: ${String(e)}`);
    }
  };

  // The spinner wins over a mark: when the same code is being checked again, an earlier answer
  // stays hidden until that check ends.
  const codeSuffix = (): ReactNode => {
    if (checkingCode) return <CircularProgress size={16} aria-label="Checking code" />;
    if (codeAvailable === true)
      return <CheckCircle data-testid="codeAvailable" sx={{ color: AppColors.openGreen }} />;
    if (codeAvailable === false) return <Cancel data-testid="codeTaken" sx={{ color: AppColors.red600 }} />;
    return null;
  };

  // Draws one text field bound to its entry in `values` and `errors`. It is a plain function and
  // not a nested component: a component type created anew on each render would remount the input
  // and lose the focus after every key.
  const field = (
    name: FieldName,
    label: string,
    opts: {
      icon?: ReactNode;
      formatters?: readonly ((o: string, n: string) => string)[];
      /**
       * A hint for the on-screen keyboard only. Keeping other characters out is the formatters'
       * work, since pasted text ignores the hint.
       */
      inputMode?: 'text' | 'numeric' | 'tel';
      /**
       * Also just a keyboard hint; a physical keyboard can still enter lower case, which is why
       * the code and the GSTIN are upper-cased in code.
       */
      capitalize?: 'characters' | 'words' | 'none';
      suffix?: ReactNode;
    } = {},
  ) => (
    <TextField
      sx={fieldSx}
      label={label}
      value={values[name]}
      onChange={(e) => change(name, opts.formatters)(e.target.value)}
      error={!!errors[name]}
      helperText={errors[name]}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          inputMode: opts.inputMode ?? 'text',
          autoCapitalize: opts.capitalize ?? 'none',
          'data-testid': `field-${name}`,
        },
        input: {
          startAdornment: opts.icon ? prefix(opts.icon) : undefined,
          endAdornment: opts.suffix ? (
            <InputAdornment position="end">{opts.suffix}</InputAdornment>
          ) : undefined,
        },
      }}
    />
  );

  // The form's own submit event is merely prevented from reloading the page. The work starts in
  // the button's `onPressed`, which is undefined during a submission, so a second press cannot
  // start a parallel one.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: AppColors.deepGoldText }}>
        <Toolbar>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
            Register Your Shop
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ px: '20px', pt: '12px', pb: '24px', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          Set up your shop to get started. Your shop code is a unique 4-character ID used in all your customer
          and loan numbers (e.g. KTRW → KTRW-0001).
        </Typography>
        {field('code', 'Shop code (4 characters)', {
          icon: <Tag />,
          formatters: codeFormatters,
          capitalize: 'characters',
          suffix: codeSuffix(),
        })}
        {field('shopName', 'Shop name', {
          icon: <Storefront />,
          formatters: [limitLength(50)],
          capitalize: 'words',
        })}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Box sx={{ flex: 1 }}>
            {field('firstName', 'Owner first name', {
              icon: <Person />,
              formatters: [limitLength(30)],
              capitalize: 'words',
            })}
          </Box>
          <Box sx={{ flex: 1 }}>
            {field('lastName', 'Last name', { formatters: [limitLength(30)], capitalize: 'words' })}
          </Box>
        </Box>
        {field('address', 'Address', { icon: <LocationOn />, capitalize: 'words' })}
        {field('city', 'Village / City', { icon: <LocationCity />, capitalize: 'words' })}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Box sx={{ flex: 1 }}>
            {field('pincode', 'Pincode', {
              icon: <MarkunreadMailbox />,
              formatters: pincodeFormatters,
              inputMode: 'numeric',
            })}
          </Box>
          <Box sx={{ flex: 1 }}>{field('district', 'District', { capitalize: 'words' })}</Box>
        </Box>
        <TextField
          select
          sx={fieldSx}
          label="State"
          value={selectedState ?? ''}
          onChange={(e) => setSelectedState(e.target.value === '' ? null : e.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            select: {
              displayEmpty: true,
              // `displayEmpty` makes the select call this for the empty value as well; without it
              // the placeholder would not appear.
              renderValue: (v) =>
                v === '' ? <span style={{ color: AppColors.greyText }}>Select state</span> : (v as string),
              MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } },
            },
            input: { startAdornment: prefix(<MapIcon />) },
            htmlInput: { 'data-testid': 'field-state' },
          }}
        >
          {indianStates.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </TextField>
        {field('gstin', 'GSTIN (optional)', {
          icon: <ReceiptLong />,
          formatters: [limitLength(15)],
          capitalize: 'characters',
        })}
        <TextField
          sx={fieldSx}
          label="Shop phone (your login number)"
          value={ownerPhone}
          disabled
          slotProps={{ inputLabel: { shrink: true }, input: { startAdornment: prefix(<Phone />) } }}
        />
        {field('landline', 'Landline (optional)', {
          icon: <Call />,
          formatters: landlineFormatters,
          inputMode: 'tel',
        })}
        <GradientButton
          label={submitting ? 'Registering...' : 'Register Shop'}
          height={52}
          onPressed={submitting ? undefined : () => void submit()}
        />
      </Box>
    </Box>
  );
}
