import TextField from '@mui/material/TextField';
import type { SvgIconComponent } from '@mui/icons-material';
import { fieldOutlineSx, fieldPrefix } from './app_field.tsx';

export interface ReadOnlyFieldProps {
  label: string;
  value: string;
  icon?: SvgIconComponent;
  testId?: string;
}

/** What a form field looks like for a value that is shown and cannot be edited: blank shows "—". */
export function ReadOnlyField({ label, value, icon, testId }: ReadOnlyFieldProps) {
  const trimmed = value.trim();
  return (
    <TextField
      fullWidth
      multiline
      label={label}
      value={trimmed === '' ? '—' : trimmed}
      sx={fieldOutlineSx(14)}
      slotProps={{
        inputLabel: { shrink: true },
        input: { readOnly: true, startAdornment: fieldPrefix(icon) },
        htmlInput: { 'data-testid': testId },
      }}
    />
  );
}
