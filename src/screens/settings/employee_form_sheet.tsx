/*
 * Shows one sheet that either adds an employee or edits a given one, and keeps it open until the
 * backend has accepted the change. Fields start from the employee, or from defaults, and live in
 * local state. Saving clears the last refusal, validates, and then runs the add or the update
 * under a shared busy flag. Success closes the sheet, followed by the credentials dialog for an
 * add, while an edit reports in a snack bar. A refusal is placed under the field it concerns or
 * under the sheet, or goes to a snack bar if the sheet was closed meanwhile.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CreditCardOutlinedIcon from '@mui/icons-material/CreditCardOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneAndroidOutlinedIcon from '@mui/icons-material/PhoneAndroidOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useAppServices } from '../../app/app_services.tsx';
import { showModalSheet } from '../../core/navigation/dialogs.tsx';
import { showErrorSnackBar } from '../../core/navigation/error_snack_bar.ts';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator.tsx';
import { useSaving } from '../../core/navigation/save_feedback.ts';
import { useMounted } from '../../core/navigation/use_mounted.ts';
import type { Employee } from '../../models/employee.ts';
import { employeeRefusal, type EmployeeDetails } from '../../services/api_employee_repository.ts';
import { AppForm, useFormValidation } from '../../widgets/app_form.tsx';
import { DismissKeyboardOnTap } from '../../widgets/dismiss_keyboard_on_tap.tsx';
import { GradientButton } from '../../widgets/gradient_button.tsx';
import { PhotoPickerField } from '../../widgets/photo_picker_field.tsx';
import { showCredentialsDialog } from './credentials_dialog.tsx';
import {
  aadhaarFormatters,
  joinName,
  nameFormatters,
  refusedField,
  panFormatters,
  phoneFormatters,
  splitName,
  validateEmployeePassword,
  validateEmployeePhone,
  validateFirstName,
  type EmployeeFormField,
} from './employee_form_rules.ts';
import { FormField } from './form_field.tsx';
import { SheetTop, FieldPair, greyText } from './settings_parts.tsx';

/** The add form without an employee, the edit form with one; settles when the sheet closes. */
export async function showEmployeeForm(navigator: NavigatorState, employee: Employee | null): Promise<void> {
  // Carries no result: the caller learns only that the sheet has closed, not whether anything was
  // saved.
  await showModalSheet(navigator, <EmployeeFormSheet employee={employee} />, {
    paperSx: { maxHeight: '90dvh' },
  });
}

/**
 * A null employee means adding, and this one fact picks the titles, the checks, the request and
 * the meaning of a 409.
 */
function EmployeeFormSheet({ employee }: { employee: Employee | null }) {
  const { employees, messenger } = useAppServices();
  const route = useRoute();
  const mounted = useMounted();
  const form = useFormValidation();
  const isEdit = employee !== null;
  // Split once, when the sheet opens, and kept for both fields: "Ravi  Kumar Sharma" gives "Ravi"
  // and "Kumar Sharma". The states below likewise read the employee only on the first render, so a
  // later change of the prop does not overwrite what was typed.
  const [initialName] = useState(() => splitName(employee?.name ?? ''));
  const [firstName, setFirstName] = useState(initialName.first);
  const [lastName, setLastName] = useState(initialName.last);
  const [phone, setPhone] = useState(employee?.phone ?? '');
  const [pan, setPan] = useState(employee?.pan ?? '');
  const [aadhaar, setAadhaar] = useState(employee?.aadhaar ?? '');
  // Starts empty in an edit too, where empty means that the current password stays.
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [photoPath, setPhotoPath] = useState<string | null>(employee?.photoUrl ?? null);
  // A new employee starts with all three rights. In an edit a stored false survives, because ??
  // falls back only on null or undefined.
  const [canCreate, setCanCreate] = useState(employee?.canCreateLoans ?? true);
  const [canUpdate, setCanUpdate] = useState(employee?.canUpdateLoans ?? true);
  const [canClose, setCanClose] = useState(employee?.canCloseLoans ?? true);
  // The sheet stays open until the backend has the change: a refusal leaves everything typed here, with the
  // backend's word under the field it is about, or under the sheet.
  const saving = useSaving();
  // One refusal at a time; a null field means that the message concerns the whole sheet.
  const [refusal, setRefusal] = useState<{ field: EmployeeFormField | null; message: string } | null>(null);
  const refusedHere = (field: EmployeeFormField) => (refusal?.field === field ? refusal.message : null);
  // Wraps a field's setter so that typing removes the backend's word on that field, which was
  // about the old value. A refusal of another field or of the whole sheet stays until the next
  // save.
  const typed = (field: EmployeeFormField, set: (text: string) => void) => (text: string) => {
    set(text);
    if (refusal?.field === field) setRefusal(null);
  };

  const submit = () => {
    // Stops a second tap while a request is running, which could otherwise add the same employee
    // twice.
    if (saving.busy) return;
    // Cleared before validating, so an old answer does not stand beside a new complaint about the
    // input.
    setRefusal(null);
    if (!form.validate()) return;
    // Both branches resolve to true once the change is stored and to false when it was refused.
    void saving.run(() => (employee === null ? add() : update(employee)));
  };

  // The part that add and edit share. Password and phone are left out because the two treat them
  // differently: an add sends both, an edit sends no phone and a password only if one was typed.
  const details = (): EmployeeDetails => ({
    name: joinName(firstName, lastName),
    pan,
    aadhaar,
    photoUrl: photoPath,
    canCreateLoans: canCreate,
    canCloseLoans: canClose,
    canUpdateLoans: canUpdate,
  });

  /** Shows a refusal in the sheet; a sheet closed meanwhile leaves it to a red snack bar. */
  const refused = (status: number | null, message: string, what: string) => {
    // The last argument says whether this is an add: a 409 then belongs to the phone, while in an
    // edit it has no field.
    const field = refusedField(status, message, employee === null);
    // Under a field the backend's words are enough, since the place tells what they are about.
    // Under the sheet they need the lead, as in "Could not add employee: Backend down".
    const text = field === null ? `${what}: ${message}` : message;
    // The snack bar gets the lead in every case, as no field is in view to explain the message.
    if (mounted.current) setRefusal({ field, message: text });
    else showErrorSnackBar(messenger, `${what}: ${message}`);
    // Lets both callers end with `return refused(...)` and so report the failure.
    return false;
  };

  const add = async (): Promise<boolean> => {
    // Trimmed just as the validator does, so the text that was checked is the text that is sent.
    // The dialog gets this same constant and not the state, so it shows the password the backend
    // received.
    const sentPassword = password.trim();
    const result = await employees.addEmployee({ ...details(), phone, password: sentPassword });
    // A failed add is read from the result and not caught: no employee means refused, with the
    // status and error saying why.
    if (result.employee === null) {
      return refused(result.status, result.error ?? 'no answer', 'Could not add employee');
    }
    // If the sheet was closed while the add ran, there is no route left to close; the employee is
    // stored, and no credentials dialog opens.
    if (!mounted.current) return true;
    // Taken from the route before it closes, as the dialog has to open on the navigator after the
    // sheet has gone.
    const navigator = route.navigator;
    route.close();
    // The name is the one in the backend's answer; the phone and the password are the ones typed
    // here.
    showCredentialsDialog(navigator, result.employee.name, sentPassword, phone.trim());
    return true;
  };

  const update = async (edited: Employee): Promise<boolean> => {
    // Built before the request goes out, so the message on success names what was sent even if the
    // fields change meanwhile.
    const edit = details();
    const newPassword = password.trim();
    try {
      await employees.updateEmployee(edited.id, {
        ...edit,
        password: newPassword === '' ? null : newPassword,
      });
    } catch (error) {
      // Unlike the add, a refused update arrives as an exception, which is turned into the same
      // status and message pair here.
      const { status, message } = employeeRefusal(error);
      return refused(status, message, 'Could not update');
    }
    // Shown even when the sheet is already closed, since the change has been stored either way;
    // only the closing below depends on the sheet still being there.
    messenger.show({ message: `${edit.name} updated`, tone: 'success', key: `employee_${edited.id}` });
    if (mounted.current) route.close();
    return true;
  };

  // Cancel is disabled during a save, but the close action of SheetTop is not, and that is how an
  // answer can arrive after the sheet has gone and why the handlers check `mounted`.
  return (
    <DismissKeyboardOnTap>
      <Box sx={{ px: 2.5, pb: 3 }} data-testid="employeeForm">
        <SheetTop title={isEdit ? 'Edit Employee' : 'Add Employee'} onClose={() => route.close()} />
        <AppForm form={form}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
            <FieldPair>
              <FormField
                label="First name"
                value={firstName}
                onChange={typed('firstName', setFirstName)}
                externalError={refusedHere('firstName')}
                icon={PersonOutlineIcon}
                inputFormatters={nameFormatters}
                textCapitalization="words"
                validator={validateFirstName}
                testId="employeeField-firstName"
              />
              <FormField
                label="Last name"
                value={lastName}
                onChange={setLastName}
                inputFormatters={nameFormatters}
                textCapitalization="words"
                testId="employeeField-lastName"
              />
            </FieldPair>
            <FormField
              label="Phone"
              value={phone}
              onChange={typed('phone', setPhone)}
              externalError={refusedHere('phone')}
              enabled={!isEdit}
              icon={PhoneAndroidOutlinedIcon}
              keyboardType="phone"
              inputFormatters={phoneFormatters}
              // The stored phone is not ours to judge: an old odd one must not block an edit.
              validator={isEdit ? undefined : validateEmployeePhone}
              testId="employeeField-phone"
            />
            {isEdit && (
              <Typography sx={{ fontSize: 12, color: greyText, mt: -0.75 }}>
                Phone number cannot be changed (it is the login ID). To use a different number, add a new
                employee and remove this one.
              </Typography>
            )}
            {/* No photo buttons: nothing would store those photos. */}
            <FormField
              label="PAN (optional)"
              value={pan}
              onChange={typed('pan', setPan)}
              externalError={refusedHere('pan')}
              icon={BadgeOutlinedIcon}
              inputFormatters={panFormatters}
              textCapitalization="characters"
              testId="employeeField-pan"
            />
            <FormField
              label="Aadhaar (optional)"
              value={aadhaar}
              onChange={typed('aadhaar', setAadhaar)}
              externalError={refusedHere('aadhaar')}
              icon={CreditCardOutlinedIcon}
              keyboardType="number"
              inputFormatters={aadhaarFormatters}
              testId="employeeField-aadhaar"
            />
            <FormField
              label={isEdit ? 'New password (optional)' : 'Login password'}
              value={password}
              onChange={typed('password', setPassword)}
              externalError={refusedHere('password')}
              icon={LockOutlinedIcon}
              obscureText={obscurePassword}
              validator={(text) => validateEmployeePassword(text, isEdit)}
              suffix={
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={obscurePassword ? 'Show password' : 'Hide password'}
                    onClick={() => setObscurePassword((o) => !o)}
                  >
                    {obscurePassword ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              }
              testId="employeeField-password"
            />
            <Typography sx={{ fontSize: 12, color: greyText, mt: -0.75 }}>
              {isEdit
                ? 'Leave blank to keep the current password. To reset, enter a new one (min 8 chars, upper, lower, number).'
                : 'Min 8 chars with an uppercase, a lowercase and a number. Share this with the employee to sign in.'}
            </Typography>
            <PhotoPickerField
              label="Photo (optional)"
              localPath={photoPath}
              onChanged={setPhotoPath}
              icon={AccountCircleOutlinedIcon}
              testId="employeePhoto"
            />
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, mt: 1 }}>
              Access
            </Typography>
            <Box>
              <RightSwitch label="Can create loans" on={canCreate} onChange={setCanCreate} />
              <RightSwitch
                label="Can update loans"
                subtitle="Top-up, part-payment, transfer"
                on={canUpdate}
                onChange={setCanUpdate}
              />
              <RightSwitch label="Can close loans" on={canClose} onChange={setCanClose} />
            </Box>
          </Box>
        </AppForm>
        {refusal !== null && refusal.field === null && (
          <Typography
            role="alert"
            data-testid="employeeFormError"
            sx={{ color: '#D32F2F', fontSize: 13.5, mt: 2 }}
          >
            {refusal.message}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
          <Button
            variant="outlined"
            onClick={() => route.close()}
            disabled={saving.busy}
            sx={{ flex: 1, minHeight: 48, borderRadius: '12px' }}
          >
            Cancel
          </Button>
          <Box sx={{ flex: 1 }}>
            <GradientButton
              label={saving.busy ? (isEdit ? 'Saving...' : 'Adding...') : isEdit ? 'Save' : 'Add'}
              onPressed={saving.busy ? undefined : submit}
              height={48}
              testId="employeeSave"
            />
          </Box>
        </Box>
      </Box>
    </DismissKeyboardOnTap>
  );
}

/**
 * One row of the access list. It holds no state: `on` comes from the sheet, and a tap only passes
 * the wanted value to `onChange`.
 */
function RightSwitch({
  label,
  subtitle,
  on,
  onChange,
}: {
  label: string;
  subtitle?: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  // The root is a label element, so a tap on the text flips the switch as well. The aria-label
  // keeps the subtitle out of the switch's accessible name, which stays "Can update loans".
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        py: 0.75,
        cursor: 'pointer',
      }}
    >
      <Box>
        <Typography sx={{ fontSize: 15 }}>{label}</Typography>
        {subtitle !== undefined && <Typography sx={{ fontSize: 12, color: greyText }}>{subtitle}</Typography>}
      </Box>
      <Switch
        checked={on}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}
