/*
 * Edits one shop's details and default loan terms in a modal sheet. Each input is seeded from the
 * shop, held in its own state and narrowed by the formatters while typing. Saving validates the
 * form, sends all values through the shop service in one call, and closes the route only when the
 * outcome counts as done. Text stays text until then: the rate is parsed at the moment of saving,
 * and an unset state is turned back into an empty string.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CallOutlinedIcon from '@mui/icons-material/CallOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import LocationCityOutlinedIcon from '@mui/icons-material/LocationCityOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PercentIcon from '@mui/icons-material/Percent';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneAndroidOutlinedIcon from '@mui/icons-material/PhoneAndroidOutlined';
import PinDropOutlinedIcon from '@mui/icons-material/PinDropOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppServices } from '../../app/app_services.tsx';
import { showModalSheet } from '../../core/navigation/dialogs.tsx';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator.tsx';
import { reportSave, useSaving } from '../../core/navigation/save_feedback.ts';
import { InterestTypeX, type InterestType } from '../../models/enums.ts';
import { indianStates } from '../../models/indian_states.ts';
import type { Shop } from '../../models/shop.ts';
import { fieldOutlineSx, fieldPrefix } from '../../widgets/app_field.tsx';
import { AppForm, useFormValidation } from '../../widgets/app_form.tsx';
import { GradientButton } from '../../widgets/gradient_button.tsx';
import { FormField } from './form_field.tsx';
import { SheetTop, FieldPair, greyText } from './settings_parts.tsx';
import {
  gstinFormatters,
  landlineFormatters,
  ownerNameFormatters,
  parseRateText,
  pincodeFormatters,
  rateFieldText,
  rateFormatters,
  shopNameFormatters,
  stateChoices,
  validateInterestRate,
  wordsFormatters,
} from './shop_details_rules.ts';

/** The shop's details and default loan terms; settles when the sheet closes. */
export async function showShopDetailsSheet(navigator: NavigatorState, shop: Shop): Promise<void> {
  await showModalSheet(navigator, <ShopDetailsSheet shop={shop} />);
}

/**
 * Trimming is for the test only: "  " is refused, but " Gold " passes and is saved with its
 * spaces.
 */
const required = (text: string) => (text.trim() === '' ? 'Required' : null);

/**
 * The useState calls read the shop on the first render only, so a later shop prop does not
 * overwrite what has been typed. The login phone, the state list and the fallback rate are read
 * from the prop on each render.
 */
function ShopDetailsSheet({ shop }: { shop: Shop }) {
  const services = useAppServices();
  const route = useRoute();
  const form = useFormValidation();
  const [name, setName] = useState(shop.name);
  const [ownerName, setOwnerName] = useState(shop.ownerName);
  const [address, setAddress] = useState(shop.address);
  const [cityVillage, setCityVillage] = useState(shop.cityVillage);
  const [pincode, setPincode] = useState(shop.pincode);
  const [district, setDistrict] = useState(shop.district);
  // Null stands for "no state chosen" in here, while the shop and the drop-down use ''. The
  // conversion has to be kept in all three places: here, in save, and in the drop-down's value and
  // onChange.
  const [state, setState] = useState<string | null>(shop.state === '' ? null : shop.state);
  const [gstin, setGstin] = useState(shop.gstin);
  const [shopPhone, setShopPhone] = useState(shop.shopPhone);
  // Kept as text so that half-typed input such as "2." survives between keystrokes; a number would
  // lose the point. A stored rate of 2 starts as "2.0".
  const [rate, setRate] = useState(rateFieldText(shop.defaultInterestRate));
  const [type, setType] = useState<InterestType>(shop.defaultInterestType);
  // Built from the stored state, not the currently selected one. A stored state outside the list
  // therefore stays on offer after the user picks another, and can be picked again.
  const states = stateChoices(indianStates, shop.state);

  // The sheet stays open until the backend has the details: a refusal leaves everything typed here.
  const saving = useSaving();
  // Shared path of the save button: guard, validate, send, report, close. The handler itself
  // returns nothing; the promise from saving.run is deliberately not awaited.
  const save = () => {
    // Busy is tested first, so a second press during a running save neither validates again nor
    // sends a second request.
    if (saving.busy || !form.validate()) return;
    void saving.run(async () => {
      // The phone comes from the shop because its field is disabled and has no state. The rate
      // validator uses the same parseRateText, so text that passed it parses here too, for example
      // "2.5" to 2.5; the fallback to the stored rate satisfies the null case of the return type.
      const outcome = await services.shop.saveDetails(
        {
          name,
          ownerName,
          address,
          cityVillage,
          pincode,
          district,
          state: state ?? '',
          gstin,
          phone: shop.phone,
          shopPhone,
        },
        parseRateText(rate) ?? shop.defaultInterestRate,
        type,
      );
      // Turns the outcome into a user message and a flag; that flag decides below whether the
      // sheet closes.
      const done = reportSave(services.messenger, outcome, {
        key: 'shopDetails',
        saved: 'Shop details saved',
        failed: (reason) => `Couldn't save shop details: ${reason}`,
      });
      // Closing depends on the flag because unmounting the sheet would discard the typed values,
      // which live only in its state.
      if (done) route.close();
      return done;
    });
  };

  // The buttons sit outside AppForm, so saving relies on save calling form.validate() itself. Both
  // buttons are disabled while a save runs; the close action of the sheet's top row is not tied to
  // saving.busy.
  return (
    <Box sx={{ px: 2.5, pb: 3 }} data-testid="shopDetailsSheet">
      <SheetTop title="Shop Details" onClose={() => route.close()} />
      <AppForm form={form}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
          <FormField
            label="Shop name"
            value={name}
            onChange={setName}
            icon={StorefrontOutlinedIcon}
            inputFormatters={shopNameFormatters}
            textCapitalization="words"
            validator={required}
            testId="shopField-name"
          />
          <FormField
            label="Owner name"
            value={ownerName}
            onChange={setOwnerName}
            icon={PersonOutlineIcon}
            inputFormatters={ownerNameFormatters}
            textCapitalization="words"
            validator={required}
            testId="shopField-ownerName"
          />
          <FormField
            label="Address"
            value={address}
            onChange={setAddress}
            icon={HomeOutlinedIcon}
            inputFormatters={wordsFormatters}
            textCapitalization="words"
            testId="shopField-address"
          />
          <FormField
            label="Village / City"
            value={cityVillage}
            onChange={setCityVillage}
            icon={LocationCityOutlinedIcon}
            inputFormatters={wordsFormatters}
            textCapitalization="words"
            testId="shopField-cityVillage"
          />
          <FieldPair>
            <FormField
              label="Pincode"
              value={pincode}
              onChange={setPincode}
              icon={PinDropOutlinedIcon}
              inputFormatters={pincodeFormatters}
              keyboardType="number"
              testId="shopField-pincode"
            />
            <FormField
              label="District"
              value={district}
              onChange={setDistrict}
              inputFormatters={wordsFormatters}
              textCapitalization="words"
              testId="shopField-district"
            />
          </FieldPair>
          <Choice
            label="State"
            hint="Select state"
            icon={MapOutlinedIcon}
            value={state ?? ''}
            options={states.map((s) => [s, s] as const)}
            onChange={(v) => setState(v === '' ? null : v)}
            testId="shopField-state"
          />
          <FormField
            label="GSTIN (optional)"
            value={gstin}
            onChange={setGstin}
            icon={ReceiptLongOutlinedIcon}
            inputFormatters={gstinFormatters}
            textCapitalization="characters"
            testId="shopField-gstin"
          />
          <FormField
            label="Phone (login number)"
            value={shop.phone}
            enabled={false}
            icon={PhoneAndroidOutlinedIcon}
            helperText="This is your login number and cannot be changed."
            testId="shopField-phone"
          />
          <FormField
            label="Landline (optional)"
            value={shopPhone}
            onChange={setShopPhone}
            icon={CallOutlinedIcon}
            inputFormatters={landlineFormatters}
            keyboardType="phone"
            testId="shopField-shopPhone"
          />
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mt: 1 }}>
            Default loan settings
          </Typography>
          <FormField
            label="Interest rate"
            value={rate}
            onChange={setRate}
            icon={PercentIcon}
            suffixText="%"
            inputFormatters={rateFormatters}
            keyboardType="decimal"
            validator={validateInterestRate}
            testId="shopField-rate"
          />
          <Choice
            label="Type"
            icon={TuneIcon}
            value={type}
            options={InterestTypeX.values.map((t) => [t, InterestTypeX.label(t)] as const)}
            onChange={(v) => {
              // The drop-down hands back a plain string. Looking it up in the known values yields
              // a real InterestType without a cast, and a string that matches none leaves the
              // current type as it was.
              const chosen = InterestTypeX.values.find((t) => t === v);
              if (chosen !== undefined) setType(chosen);
            }}
            testId="shopField-type"
          />
        </Box>
      </AppForm>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
        <Button
          variant="outlined"
          onClick={() => route.close()}
          disabled={saving.busy}
          sx={{ flex: 1, minHeight: 48, borderRadius: '12px' }}
        >
          Cancel
        </Button>
        <Box sx={{ flex: 2 }}>
          <GradientButton
            label={saving.busy ? 'Saving...' : 'Save'}
            onPressed={saving.busy ? undefined : save}
            height={48}
            testId="shopDetailsSave"
          />
        </Box>
      </Box>
    </Box>
  );
}

/** A drop-down in the look of the sheet's fields. */
function Choice({
  label,
  hint,
  icon,
  value,
  options,
  onChange,
  testId,
}: {
  label: string;
  /**
   * Shown in grey while the value is ''. The type drop-down passes none, since its value comes
   * from the shop's interest type.
   */
  hint?: string;
  icon: SvgIconComponent;
  value: string;
  /**
   * Pairs of stored key and shown text. The key is also the React key and the menu item's value,
   * so keys must be unique within one list.
   */
  options: readonly (readonly [string, string])[];
  /**
   * Receives the key of the chosen pair, not its text.
   */
  onChange: (value: string) => void;
  /**
   * Placed on the visible display element of the select, the one a test clicks to open the menu.
   */
  testId: string;
}) {
  // Fully controlled: the shown entry changes only after the parent stores the new value. The
  // label is held in its shrunk position because displayEmpty draws the hint even for '', and a
  // resting label would lie on top of it.
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={fieldOutlineSx(14)}
      slotProps={{
        inputLabel: { shrink: true },
        input: { startAdornment: fieldPrefix(icon) },
        select: {
          displayEmpty: true,
          // Maps the key back to its text, so the key 'monthly' reads "Monthly". A key with no
          // matching option is shown as it is instead of leaving the field blank.
          renderValue: (v) =>
            v === '' ? (
              <span style={{ color: greyText }}>{hint}</span>
            ) : (
              (options.find(([k]) => k === v)?.[1] ?? String(v))
            ),
          MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } },
          SelectDisplayProps: { 'data-testid': testId } as React.HTMLAttributes<HTMLDivElement>,
        },
      }}
    >
      {options.map(([key, text]) => (
        <MenuItem key={key} value={key}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}
