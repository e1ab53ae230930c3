import type { ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SvgIconComponent } from '@mui/icons-material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { InputFormatter } from '../../core/utils/text_formatters.ts';
import {
  fieldOutlineSx,
  fieldPrefix,
  keyboardAttributes,
  useFormattedInput,
  type KeyboardType,
  type TextCapitalization,
} from '../../widgets/app_field.tsx';
import { useFieldValidation, type FieldValidator } from '../../widgets/app_form.tsx';
import { greyText } from './settings_parts.tsx';

const disabledFill = '#EEEEEE';
const root = '& .MuiOutlinedInput-root';

// The shared outline with a darker fill when disabled and a grey helper line.
function fieldSx(enabled: boolean): SxProps<Theme> {
  const base = fieldOutlineSx(14) as Record<string, Record<string, unknown>>;
  return {
    ...base,
    [root]: { ...base[root], ...(enabled ? {} : { bgcolor: disabledFill }) },
    '& .MuiFormHelperText-root:not(.Mui-error)': { color: greyText },
  } as SxProps<Theme>;
}

export interface FormFieldProps {
  label: string;
  value: string;
  onChange?: (text: string) => void;
  enabled?: boolean;
  /** A grey line under the field. */
  helperText?: string;
  icon?: SvgIconComponent;
  inputFormatters?: readonly InputFormatter[];
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  /** A trailing control (the password's eye). */
  suffix?: ReactNode;
  suffixText?: string;
  textCapitalization?: TextCapitalization;
  validator?: FieldValidator;
  /** A message about the value from elsewhere (the backend's refusal), shown when the field's own rule passes. */
  externalError?: string | null;
  testId?: string;
}

/**
 * A field in the look of `AppField` that can also be disabled (a darker fill), hide its text and carry a
 * trailing control or a helper line: what the shop-details sheet and the employee form need.
 */
export function FormField({
  label,
  value,
  onChange,
  enabled = true,
  helperText,
  icon,
  inputFormatters,
  keyboardType,
  obscureText = false,
  suffix,
  suffixText,
  textCapitalization = 'none',
  validator,
  externalError = null,
  testId,
}: FormFieldProps) {
  const error = useFieldValidation(value, validator) ?? externalError;
  const formatted = useFormattedInput(value, onChange ?? (() => undefined), inputFormatters);
  const keyboard = keyboardAttributes(keyboardType);
  const end =
    suffix ??
    (suffixText === undefined ? undefined : <InputAdornment position="end">{suffixText}</InputAdornment>);
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      disabled={!enabled}
      onChange={formatted.onChange}
      error={error !== null}
      helperText={error ?? helperText}
      inputRef={formatted.mergeRef(undefined)}
      sx={fieldSx(enabled)}
      slotProps={{
        inputLabel: { shrink: true },
        input: { startAdornment: fieldPrefix(icon), endAdornment: end },
        htmlInput: {
          ...keyboard,
          type: obscureText ? 'password' : keyboard.type,
          autoCapitalize: textCapitalization === 'none' ? 'off' : textCapitalization,
          onSelect: formatted.onSelect,
          'data-testid': testId,
        },
      }}
    />
  );
}
