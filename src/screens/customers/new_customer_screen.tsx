/*
 * Shows one form for adding and editing a customer and takes it from input to stored record. Each
 * keystroke and picked photo path goes into component state, and `submit` lets one `save` run at a
 * time. A save goes through validation, the question about a shared phone number, the store call
 * and the photo uploads, in that order, and stops at the first that refuses, except that a failed
 * upload leaves the customer saved. The route then closes with the customer, which is what the
 * opener awaits.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CreditCardOutlinedIcon from '@mui/icons-material/CreditCardOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import { useAppServices } from '../../app/app_services.tsx';
import { useNavigator, useRoute, type NavigatorState } from '../../core/navigation/navigator.tsx';
import { useMounted } from '../../core/navigation/use_mounted.ts';
import {
  CapitalizeWordsFormatter,
  allowOnlyFormatter,
  digitsFormatter,
  lengthLimitFormatter,
  phoneNumberFormatter,
} from '../../core/utils/text_formatters.ts';
import type { Customer } from '../../models/customer.ts';
import { AppField } from '../../widgets/app_field.tsx';
import { AppForm, useFormValidation } from '../../widgets/app_form.tsx';
import { DismissKeyboardOnTap } from '../../widgets/dismiss_keyboard_on_tap.tsx';
import { GradientButton } from '../../widgets/gradient_button.tsx';
import { InlineDocField } from '../../widgets/inline_doc_field.tsx';
import { PhotoPickerField } from '../../widgets/photo_picker_field.tsx';
import {
  NO_PHOTOS,
  customerFromForm,
  formTextsOf,
  phoneRule,
  requiredRule,
  type CustomerFormPhotos,
  type CustomerFormTexts,
  type CustomerPhotoKind,
} from './customer_form_values.ts';
import { uploadCustomerPhotos } from './customer_photo_upload.ts';
import { customersWithPhone, needsPhoneCheck } from './phone_match.ts';
import { confirmPhoneMatch } from './phone_match_dialog.tsx';
import { CustomerPageFrame } from './customer_page_frame.tsx';
import { CustomerIdLine, HalfRow, TitledCard } from './titled_card.tsx';

// Names and places: each word starts with a capital.
const words = { inputFormatters: [CapitalizeWordsFormatter], textCapitalization: 'words' } as const;
// The limits count what is left once blanks and dashes are out, so "580 020" pasted is a whole pincode.
const phoneInput = [phoneNumberFormatter];
const pincodeInput = [digitsFormatter(6)];
/**
 * The order matters: "abcde 1234 f" first loses its blanks and then fits the 10. With the limit
 * first it would be cut to "abcde 1234" and end as "abcde1234", one letter short.
 */
const panInput = [allowOnlyFormatter(/[A-Za-z0-9]/), lengthLimitFormatter(10)];
const aadhaarInput = [digitsFormatter(12)];

export const photosNotUploadedMessage = 'Some photos could not be uploaded. Add them again with Edit.';

/** The customer form: empty to add a customer, filled to edit `customer`. Closes with the customer saved or picked. */
export function NewCustomerScreen({ customer = null }: { customer?: Customer | null }) {
  const { loans, uploads, messenger } = useAppServices();
  const navigator = useNavigator();
  const route = useRoute<Customer>();
  // Read after each await below, since the user can leave the page while a dialog, a save or an
  // upload is pending.
  const mounted = useMounted();
  const form = useFormValidation();
  const isEdit = customer !== null;
  // The initializer runs on the first render alone, so a different `customer` passed later does
  // not refill the fields.
  const [texts, setTexts] = useState<CustomerFormTexts>(() => formTextsOf(customer));
  // Starts empty in edit mode too: it holds the local paths picked on this page, not photos stored
  // earlier.
  const [photos, setPhotos] = useState<CustomerFormPhotos>(NO_PHOTOS);
  // Drives the button's look and its disabled state; `busy` below is the guard that works without
  // a redraw.
  const [saving, setSaving] = useState(false);

  // Value and change handler of one field, spread into its input. The update starts from the
  // latest state, so two changes before a redraw do not undo each other.
  const text = (field: keyof CustomerFormTexts) => ({
    value: texts[field],
    onChange: (value: string) => setTexts((t) => ({ ...t, [field]: value })),
  });
  // Makes the change handler for one photo slot; null empties the slot.
  const photo = (slot: CustomerPhotoKind) => (path: string | null) =>
    setPhotos((p) => ({ ...p, [slot]: path }));

  // A second tap can arrive before the disabled button is drawn; it must not save the customer twice.
  const busy = useRef(false);
  // `busy` is held from the tap to the very end, so it also covers the time the phone dialog is
  // open, when `saving` is still false. The `finally` frees it after a refused validation, a "Go
  // back" or an error, as otherwise the form could not be submitted again.
  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await save();
    } finally {
      busy.current = false;
    }
  };

  // Returns early at each step that refuses, leaving the form open with its input. Called through
  // `submit`, which keeps two runs from overlapping.
  const save = async () => {
    if (!form.validate()) return;
    const phone = texts.phone.trim();
    // Asks just where it is needed: an edit that leaves the phone unchanged gets an empty list and
    // goes straight on to saving.
    const matches = needsPhoneCheck(phone, customer)
      ? customersWithPhone(loans.getCustomers(), phone, customer)
      : [];
    if (matches.length > 0) {
      const choice = await confirmPhoneMatch(navigator, {
        mode: isEdit ? 'edit' : 'create',
        matches,
        // Worked out per matching customer, for the "1 open" kind of text in its row.
        openLoansOf: (c) => loans.getLoansForCustomer(c.id).filter((l) => l.status === 'open').length,
      });
      // Null means the dialog was left without a decision. `saving` has not been set yet, so there
      // is nothing to reset.
      if (!mounted.current || choice === null) return;
      // Besides "createNew" the choice is a customer object, the one picked. "Save anyway" in edit
      // mode has to arrive as "createNew" as well, or the edit would close here unsaved.
      if (choice !== 'createNew') {
        route.close(choice);
        messenger.show({ message: `Using existing customer ${choice.name}` });
        return;
      }
    }
    // Set after the question is settled, so the button does not read "Saving..." behind an open
    // dialog.
    setSaving(true);
    // An edit keeps its id. A new customer gets one from the store to fill the record, but the
    // steps after the save use `saved`, whose id comes from the backend's reply.
    const built = customerFromForm(isEdit ? customer.id : loans.nextLoanId(), texts, photos);
    let saved: Customer;
    try {
      saved = isEdit ? await loans.updateCustomer(built) : await loans.addCustomer(built);
    } catch (error) {
      // After the page is gone a failure is not reported, as there is no form left to try again
      // from.
      if (!mounted.current) return;
      // Enables the button again; texts and photos are untouched, so another try sends the same
      // input.
      setSaving(false);
      messenger.show({ message: `Could not save customer: ${String(error)}`, tone: 'error' });
      return;
    }
    // Needs `saved` and not `built`, because the photos are filed under the id the backend gave.
    // The customer is already stored at this point, so a false result leads to a warning and not
    // to a failed save.
    const allStored = await uploadCustomerPhotos(saved, photos, uploads, loans);
    if (!mounted.current) return;
    setSaving(false);
    // Hands the stored record to whoever awaits the route; the messages follow and appear over the
    // page below.
    route.close(saved);
    messenger.show({ message: `Customer ${built.name} ${isEdit ? 'updated' : 'added'}`, tone: 'success' });
    // Shown second so that it queues behind the success message: the customer is saved, some
    // photos are not.
    if (!allStored) messenger.show({ message: photosNotUploadedMessage, tone: 'warning' });
  };

  return (
    <CustomerPageFrame title={isEdit ? 'Edit Customer' : 'New Customer'}>
      <DismissKeyboardOnTap>
        <AppForm form={form}>
          <Box>
            {isEdit && <CustomerIdLine id={customer.id} sx={{ mb: 2 }} />}
            <TitledCard title="Personal Details">
              <AppField
                {...text('firstName')}
                label="First name"
                icon={PersonOutlinedIcon}
                {...words}
                maxLength={30}
                validator={requiredRule}
              />
              <AppField
                {...text('lastName')}
                label="Last name"
                icon={PersonOutlinedIcon}
                {...words}
                maxLength={30}
              />
              <AppField
                {...text('phone')}
                label="Phone number"
                icon={PhoneOutlinedIcon}
                keyboardType="phone"
                inputFormatters={phoneInput}
                validator={phoneRule}
              />
              <PhotoPickerField
                label="Customer photo"
                localPath={photos.photo}
                onChanged={photo('photo')}
                icon={AccountCircleOutlinedIcon}
              />
            </TitledCard>
            <TitledCard title="Address">
              <AppField {...text('addressLine')} label="House / Street" icon={HomeOutlinedIcon} {...words} />
              <HalfRow>
                <AppField
                  {...text('cityVillage')}
                  label="City / Village"
                  {...words}
                  validator={requiredRule}
                />
                <AppField {...text('district')} label="District" {...words} />
              </HalfRow>
              <HalfRow>
                <AppField {...text('state')} label="State" {...words} />
                <AppField
                  {...text('pincode')}
                  label="Pincode"
                  keyboardType="number"
                  inputFormatters={pincodeInput}
                />
              </HalfRow>
            </TitledCard>
            <TitledCard title="Identity (KYC)">
              <InlineDocField
                {...text('pan')}
                label="PAN"
                icon={BadgeOutlinedIcon}
                photoPath={photos.pan}
                onPhotoChanged={photo('pan')}
                inputFormatters={panInput}
                textCapitalization="characters"
              />
              <InlineDocField
                {...text('aadhaar')}
                label="Aadhaar"
                icon={CreditCardOutlinedIcon}
                photoPath={photos.aadhaar}
                onPhotoChanged={photo('aadhaar')}
                keyboardType="number"
                inputFormatters={aadhaarInput}
                textCapitalization="none"
              />
              <PhotoPickerField
                label="Other document (optional)"
                localPath={photos.other}
                onChanged={photo('other')}
                icon={DescriptionOutlinedIcon}
              />
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                Tap the photo icon in a field to capture that document. PAN &amp; Aadhaar are stored securely
                and shown masked.
              </Typography>
            </TitledCard>
            <GradientButton
              height={52}
              testId="customerSubmit"
              label={saving ? 'Saving...' : isEdit ? 'Save Changes' : 'Create Customer'}
              icon={isEdit && !saving ? <SaveOutlinedIcon /> : undefined}
              child={
                saving ? (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#fff' }}>
                    <CircularProgress size={18} sx={{ color: '#fff' }} />
                    Saving...
                  </Box>
                ) : undefined
              }
              onPressed={saving ? undefined : () => void submit()}
            />
          </Box>
        </AppForm>
      </DismissKeyboardOnTap>
    </CustomerPageFrame>
  );
}

/** The form on an existing customer; resolves when it closes (the store then holds the saved record). */
export async function openEditCustomer(navigator: NavigatorState, customer: Customer): Promise<void> {
  // The customer the form closes with is dropped here, so callers have to read the store again for
  // the new values.
  await navigator.push(<NewCustomerScreen customer={customer} />);
}
