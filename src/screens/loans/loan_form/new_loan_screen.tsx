/*
 * Shows the loan form and takes it from opening to saved. One state object holds what the user has
 * entered; fields write to it through update, and the valuation, the warning and the visible cards
 * are worked out from it on each render. Submitting takes a snapshot, checks the customer and the
 * fields, locks the form, asks about an at-risk loan if needed and then saves that snapshot. A
 * success closes or replaces the page and shows messages, while a failure unlocks the form with
 * its values intact. The save does not stop when the user leaves, so steps after an await check
 * that the page is still mounted.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DiamondOutlinedIcon from '@mui/icons-material/DiamondOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { useAppServices } from '../../../app/app_services.tsx';
import { showErrorSnackBar } from '../../../core/navigation/error_snack_bar.ts';
import { useNavigator, useRoute } from '../../../core/navigation/navigator.tsx';
import { useMounted } from '../../../core/navigation/use_mounted.ts';
import { DateTime } from '../../../core/utils/date_time.ts';
import { lengthLimitFormatter, pastedNumberFormatter } from '../../../core/utils/text_formatters.ts';
import type { Customer } from '../../../models/customer.ts';
import { InterestTypeX, MetalTypeX, type InterestType, type MetalType } from '../../../models/enums.ts';
import { SHOP_LOCATION_ID } from '../../../models/lender_entity.ts';
import { Loan } from '../../../models/loan.ts';
import { SHOP_LOCATION } from '../../../services/app_settings_service.ts';
import { AppField } from '../../../widgets/app_field.tsx';
import { BackAppBar } from '../../../widgets/back_app_bar.tsx';
import { AppForm, useFormValidation } from '../../../widgets/app_form.tsx';
import { showDatePicker } from '../../../widgets/date_picker_dialog.tsx';
import { GradientButton } from '../../../widgets/gradient_button.tsx';
import { PhotoPickerField } from '../../../widgets/photo_picker_field.tsx';
import { loanDetailPage } from '../loan_page/loan_routes.tsx';
import { confirmAtRisk } from './at_risk_dialog.tsx';
import { ChoiceRow } from './choice_row.tsx';
import { pickCustomer } from './customer_picker_sheet.tsx';
import {
  CustomerCard,
  FormCard,
  LoanDateField,
  SwitchHeader,
  TransferLocationCard,
} from './loan_form_cards.tsx';
import { readDecimal } from './loan_form_numbers.ts';
import {
  grossWeight,
  loanAmount,
  netWeightBelow,
  positiveNumber,
  refusedFormMessage,
  required,
} from './loan_form_rules.ts';
import { riskCheckOf, saveLoanForm, saveMessages, type EditTarget } from './loan_form_save.ts';
import { editLoanValues, newLoanValues, withSlotPhoto, type LoanFormValues } from './loan_form_values.ts';
import { exceedsItemValue, valuationOf, valueBoxOf } from './loan_valuation.ts';
import { ApproxValueBox, OverValueWarning } from './value_box.tsx';
import { pickerInitialDate, startDateBounds } from './start_date_bounds.ts';

/**
 * The flag decides whether a decimal point gets through: whole digits for the amount, decimals for
 * weights and rates.
 */
const digits = [pastedNumberFormatter(false)];
const decimal = [pastedNumberFormatter(true)];
const shortText = [lengthLimitFormatter(25)];
const INTEREST_TYPES: readonly InterestType[] = ['daily', 'monthly', 'firstMonthFullDaily'];
/**
 * In months, in the order of the chips; 12 is shown as "Yearly".
 */
const COMPOUND_MONTHS: readonly number[] = [12, 6, 3, 1];
/** A short breath before saving, so the button's busy state shows before the request goes out. */
const SAVE_PAUSE_MS = 400;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The values that fields type into. */
type TextKey = {
  /**
   * Maps each key to itself if its value is a string and to never otherwise, and the lookup at the
   * end turns the result into a union of keys. Passing a key such as compound or photos to text is
   * then a compile error.
   */
  [K in keyof LoanFormValues]: LoanFormValues[K] extends string ? K : never;
}[keyof LoanFormValues];

export interface NewLoanScreenProps {
  /** The borrower already chosen (a customer's page); ignored when a loan is given. */
  customer?: Customer | null;
  /** The loan to edit; without it the form opens a new loan. */
  loan?: Loan | null;
}

/** The loan form: a new loan for a customer, or the correction of a loan without transactions. */
export function NewLoanScreen({ customer = null, loan = null }: NewLoanScreenProps) {
  const services = useAppServices();
  const { loans, shop, settings, rates, session, uploads, messenger } = services;
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const form = useFormValidation();
  // Lets the date picker hand the focus on to the amount once a date is chosen.
  const amountInput = useRef<HTMLInputElement>(null);

  // Taken once, on the first render. The loan and its opening values stay fixed even if the loans
  // service reloads meanwhile, so the save works against what the user was shown. A later change
  // of the loan prop has no effect for the same reason.
  const [edit] = useState<EditTarget | null>(() =>
    loan === null
      ? null
      : {
          loan,
          opening: editLoanValues(loan, loans.getCustomerById(loan.customerId) ?? null, DateTime.now()),
        },
  );
  const editing = edit !== null;
  // The shop's defaults are read only at the opening. A refresh of the shop while the form is open
  // does not overwrite what has been typed.
  const [values, setValues] = useState<LoanFormValues>(
    () => edit?.opening ?? newLoanValues(customer, shop.shop, DateTime.now()),
  );
  // Narrower than locked: it is on only from the confirmed start of the save, so the button does
  // not say "Saving..." while the at-risk question is still open.
  const [saving, setSaving] = useState(false);
  // From the at-risk question to the end of the save the form holds exactly what was checked.
  const [locked, setLocked] = useState(false);
  // Set at once on a tap, before the next render disables the button: a second tap does nothing.
  const busy = useRef(false);
  // Sets both together, because each covers what the other cannot: the ref is seen at once by a
  // handler already on its way, while the state causes the render that disables the controls.
  const lock = (on: boolean) => {
    busy.current = on;
    setLocked(on);
  };

  // The disabled fieldset stops native inputs, and this check stops changes that come some other
  // way. Merging into the latest values keeps two changes made before the next render from undoing
  // each other.
  const update = (change: Partial<LoanFormValues>) => {
    if (locked) return;
    setValues((v) => ({ ...v, ...change }));
  };
  // Gives a field its change handler. The cast is needed because TypeScript widens a computed key
  // of a union type to a plain string key.
  const text = (key: TextKey) => (value: string) => update({ [key]: value } as Partial<LoanFormValues>);

  const rateOf = (metal: MetalType) => rates.ratePerGram(metal);
  const valuation = valuationOf(values, rateOf);
  const now = DateTime.now();
  // The shop itself must be on offer, so it is put first unless the loaded list already contains
  // it; adding it without the check would show it twice.
  const locations = settings.lenders.some((l) => l.id === SHOP_LOCATION_ID)
    ? settings.lenders
    : [SHOP_LOCATION, ...settings.lenders];
  // Other can be kept on a loan that has it but not chosen anew: the chip disappears as soon as
  // gold or silver is tapped.
  const metals: MetalType[] = values.metal === 'other' ? ['gold', 'silver', 'other'] : ['gold', 'silver'];

  const choose = async () => {
    // Keeps the picker from opening over a running check or save.
    if (busy.current) return;
    const picked = await pickCustomer(navigator);
    // A dismissed picker gives undefined, which leaves the present customer alone. The page may
    // also have closed while the sheet was open.
    if (picked !== undefined && mounted.current) update({ customer: picked });
  };

  const pickStartDate = async () => {
    // The bounds come from the moment of the tap, so a form left open past midnight gets the new
    // day's range.
    const bounds = startDateBounds(DateTime.now());
    const picked = await showDatePicker(navigator, {
      helpText: 'Select loan date',
      first: bounds.first,
      last: bounds.last,
      initial: pickerInitialDate(values.startDate, bounds),
    });
    if (picked === undefined || !mounted.current) return;
    update({ startDate: picked });
    // The focus moves one frame later, after the state change above, and the page can close in
    // between, hence the second check.
    requestAnimationFrame(() => {
      if (mounted.current) amountInput.current?.focus();
    });
  };

  const submit = async () => {
    if (busy.current) return;
    // From here on the checks, the dialog and the save use this one object. Reading values
    // separately at each step would not tie the saved loan to the one the user approved.
    const snapshot = values;
    // The customer is not a field of the validated form, so it needs its own check. It also
    // narrows the type for the use of the name in the messages.
    if (snapshot.customer === null) {
      showErrorSnackBar(messenger, 'Please select a customer first');
      return;
    }
    // Validation marks the fields at fault; the message is then built from the same snapshot and
    // names the reason in the snack bar.
    if (!form.validate()) {
      showErrorSnackBar(messenger, refusedFormMessage(snapshot));
      return;
    }
    // Must come before the first await. Otherwise a second tap during the dialog or the pause
    // would start another save.
    lock(true);
    // Valued afresh from the snapshot with the rates of this moment. For example, 2 g of gold at
    // 10,000 is worth 20,000; a loan of 20,000 at 2 % a month already stands at 20,400, so the
    // question is asked.
    const check = riskCheckOf(snapshot, valuationOf(snapshot, rateOf), edit, DateTime.now());
    // The dialog opens only for an at-risk loan. Any answer but true counts as no, including a
    // dialog that is closed without a choice, and the form becomes editable again with nothing
    // sent.
    if (check.atRisk && (await confirmAtRisk(navigator, check, editing)) !== true) {
      if (mounted.current) lock(false);
      return;
    }
    // Only the display depends on the page still being there. The code goes on to the save either
    // way, so leaving during the pause does not cancel a loan the user has confirmed.
    if (mounted.current) setSaving(true);
    await pause(SAVE_PAUSE_MS);
    try {
      const outcome = await saveLoanForm({ loans, uploads, session, rateOf }, snapshot, edit);
      // The loan is stored by now, but the user has left: closing a route or showing a message
      // would disturb whatever page is open instead.
      if (!mounted.current) return;
      setSaving(false);
      // An edit returns to the page below it. A new loan without an id has no page to show, so the
      // form just closes. Otherwise the loan's page takes the form's place, and Back does not lead
      // to a form that could be saved a second time.
      if (editing) route.close();
      else if (outcome.loan.id === '') route.close();
      else navigator.replaceRoute(route.route, loanDetailPage(outcome.loan.id));
      // Shown after the route change, in the given order. With failed photos the success comes
      // first and the notice waits behind it.
      for (const m of saveMessages(outcome, editing, snapshot.customer.name)) {
        messenger.show({ message: m.text, tone: m.tone });
      }
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      // Only this path and a declined question unlock the form; after a success it stays locked,
      // since the page is going away. The values were never cleared, so the user can try again at
      // once.
      lock(false);
      showErrorSnackBar(messenger, `Could not ${editing ? 'update' : 'create'} loan: ${String(error)}`);
    }
  };

  const box = valueBoxOf(values, valuation);
  // Compares the bare amount with the value, without interest. An amount of 20,000 on an item
  // worth 20,000 gives no warning here, though the check at submit, which counts interest, still
  // asks.
  const warn = exceedsItemValue(readDecimal(values.amount), valuation);

  return (
    <Box
      sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}
    >
      {/* The form is long: its bar stays while it scrolls. */}
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.default' }}>
        <BackAppBar title={editing ? 'Edit Loan' : 'New Loan'} />
      </Box>
      <AppForm form={form}>
        <Box
          component="fieldset"
          disabled={locked}
          data-testid="loanForm"
          sx={{ border: 0, m: 0, p: 2, pb: 4, minWidth: 0 }}
        >
          {/* An edit keeps its loan's customer; only a loan whose customer is missing gets one picked. */}
          <CustomerCard
            customer={values.customer}
            canChange={edit === null || edit.opening.customer === null}
            onPick={() => void choose()}
          />

          <FormCard title="Item Details">
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              <ChoiceRow
                label="Metal type"
                value={values.metal}
                options={metals}
                labelOf={MetalTypeX.label}
                onSelected={(metal) => update({ metal })}
                disabled={locked}
                testId="metalChoice"
              />
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-end',
                }}
              >
                <Typography sx={{ fontSize: 12, color: '#757575', mb: 0.75, textAlign: 'right' }}>
                  Your loan/receipt number
                </Typography>
                <TextField
                  value={values.merchantLoanId}
                  onChange={(e) => update({ merchantLoanId: e.target.value.slice(0, 25) })}
                  placeholder="Optional"
                  size="small"
                  sx={{ maxWidth: 240 }}
                  slotProps={{
                    htmlInput: {
                      maxLength: 25,
                      autoCapitalize: 'characters',
                      'aria-label': 'Your loan/receipt number',
                      'data-testid': 'merchantLoanIdField',
                    },
                  }}
                />
              </Box>
            </Box>
            <AppField
              label="Item name"
              value={values.itemName}
              onChange={text('itemName')}
              icon={DiamondOutlinedIcon}
              validator={required}
              textCapitalization="words"
            />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <AppField
                label="Gross weight"
                value={values.grossWeight}
                onChange={text('grossWeight')}
                keyboardType="decimal"
                inputFormatters={decimal}
                validator={grossWeight}
                suffixText="g"
              />
              <AppField
                label="Net weight"
                value={values.netWeight}
                onChange={text('netWeight')}
                keyboardType="decimal"
                inputFormatters={decimal}
                validator={netWeightBelow(values.grossWeight)}
                suffixText="g"
              />
            </Box>
            {values.metal === 'other' && (
              <AppField
                label="Per-gram rate"
                value={values.perGramRate}
                onChange={text('perGramRate')}
                keyboardType="decimal"
                inputFormatters={decimal}
                validator={positiveNumber}
                suffixText="₹ / g"
              />
            )}
            <ApproxValueBox box={box} />
            {warn && <OverValueWarning />}
            <Typography sx={{ fontSize: 13, fontWeight: 500, color: '#616161' }}>Item photos</Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
              {values.photos.map((slot, i) => (
                <PhotoPickerField
                  key={i}
                  label={`Item photo ${i + 1}`}
                  localPath={slot.newPath}
                  existingKey={slot.storedKey}
                  onChanged={(path) => {
                    // Does not go through update, because the new list has to be built from the
                    // latest photos: two slots filled in quick succession would otherwise lose
                    // one. It therefore needs its own check of the lock.
                    if (!locked) setValues((v) => ({ ...v, photos: withSlotPhoto(v.photos, i, path) }));
                  }}
                  icon={DiamondOutlinedIcon}
                  compact
                  testId={`itemPhoto${i + 1}`}
                />
              ))}
            </Box>
          </FormCard>

          <FormCard title="Loan Terms">
            <LoanDateField value={values.startDate} now={now} onTap={() => void pickStartDate()} />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Box sx={{ flex: 13, minWidth: 0 }}>
                <AppField
                  label="Loan amount"
                  value={values.amount}
                  onChange={text('amount')}
                  keyboardType="number"
                  inputFormatters={digits}
                  validator={loanAmount}
                  suffixText="₹"
                  inputRef={amountInput}
                  testId="loanAmountField"
                />
              </Box>
              <Box sx={{ flex: 7, minWidth: 0 }}>
                <AppField
                  label="Interest rate"
                  value={values.rate}
                  onChange={text('rate')}
                  keyboardType="decimal"
                  inputFormatters={decimal}
                  validator={positiveNumber}
                  suffixText="%"
                  horizontalPadding={10}
                  testId="interestRateField"
                />
              </Box>
            </Box>
            <ChoiceRow
              label="Interest calculations"
              value={values.interestType}
              options={INTEREST_TYPES}
              labelOf={InterestTypeX.label}
              onSelected={(interestType) => update({ interestType })}
              disabled={locked}
              testId="interestTypeChoice"
            />
          </FormCard>

          <FormCard highlighted={values.compound} testId="compoundCard">
            <SwitchHeader
              icon={TrendingUpIcon}
              title="Compound interest"
              subtitle="Add interest to principal"
              checked={values.compound}
              onChange={(compound) => update({ compound })}
              testId="compoundSwitch"
            />
            {values.compound && (
              <ChoiceRow
                label="Compounding duration"
                value={values.compoundMonths}
                options={COMPOUND_MONTHS}
                labelOf={Loan.compoundLabel}
                onSelected={(compoundMonths) => update({ compoundMonths })}
                disabled={locked}
                testId="compoundChoice"
              />
            )}
          </FormCard>

          <FormCard highlighted={values.thirdParty} testId="thirdPartyCard">
            <SwitchHeader
              icon={LocalOfferOutlinedIcon}
              title="3rd party loan"
              subtitle="For sub-lending"
              checked={values.thirdParty}
              onChange={(thirdParty) => update({ thirdParty })}
              testId="thirdPartySwitch"
            />
            {values.thirdParty && (
              <>
                <Box sx={{ display: 'flex', gap: 1.5 }}>
                  <AppField
                    label="First name"
                    value={values.thirdPartyFirstName}
                    onChange={text('thirdPartyFirstName')}
                    validator={required}
                    textCapitalization="words"
                  />
                  <AppField
                    label="Last name"
                    value={values.thirdPartyLastName}
                    onChange={text('thirdPartyLastName')}
                    validator={required}
                    textCapitalization="words"
                  />
                </Box>
                <Box sx={{ maxWidth: 320 }}>
                  <AppField
                    label="Loan ID (optional)"
                    value={values.thirdPartyLoanId}
                    onChange={text('thirdPartyLoanId')}
                    icon={LocalOfferOutlinedIcon}
                    inputFormatters={shortText}
                    testId="thirdPartyLoanIdField"
                  />
                </Box>
              </>
            )}
          </FormCard>

          <TransferLocationCard
            locations={locations}
            value={values.locationId}
            disabled={editing || locked}
            onChange={(locationId) => update({ locationId })}
          />
        </Box>
      </AppForm>
      <Box sx={{ px: 2, pb: 3, mt: 'auto' }}>
        <GradientButton
          label={saving ? 'Saving...' : editing ? 'Update loan' : 'Create Loan'}
          height={52}
          onPressed={saving ? undefined : () => void submit()}
          testId="loanSubmit"
          child={
            saving ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, fontWeight: 600 }}>
                <CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} />
                Saving...
              </Box>
            ) : undefined
          }
        />
      </Box>
    </Box>
  );
}
