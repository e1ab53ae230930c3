import { useLayoutEffect, useMemo, useRef, useState, type Ref, type RefObject } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SvgIconComponent } from '@mui/icons-material';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from '../core/theme/app_theme.ts';
import {
  applyInputFormatters,
  lengthLimitFormatter,
  type InputFormatter,
  type TextEditingValue,
} from '../core/utils/text_formatters.ts';
import { useFieldValidation, type FieldValidator } from './app_form.tsx';

/** Which on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'phone' | 'number' | 'decimal';
export type TextCapitalization = 'none' | 'words' | 'characters' | 'sentences';

export const fieldFill = '#FAFAFA';
export const fieldBorder = '#E0E0E0';

/** Attributes of the input element that give the phone the keyboard of `keyboardType`. */
export function keyboardAttributes(keyboardType: KeyboardType | undefined): {
  type: 'text' | 'tel';
  inputMode: 'text' | 'tel' | 'numeric' | 'decimal';
} {
  switch (keyboardType) {
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'number':
      return { type: 'text', inputMode: 'numeric' };
    case 'decimal':
      return { type: 'text', inputMode: 'decimal' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

/** The filled, rounded outline of every form field: light grey when idle, dark gold when focused. */
export function fieldOutlineSx(
  horizontalPadding: number,
  options: { rightPadding?: number; restingLabelIndent?: number } = {},
): SxProps<Theme> {
  return {
    '& .MuiInputLabel-root': { fontSize: 14 },
    ...(options.restingLabelIndent === undefined
      ? {}
      : {
          '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': {
            transform: `translate(${options.restingLabelIndent}px, 16px) scale(1)`,
          },
        }),
    '& .MuiInputLabel-root.Mui-focused:not(.Mui-error)': { color: AppColors.darkGold },
    '& .MuiOutlinedInput-root': {
      borderRadius: '10px',
      bgcolor: fieldFill,
      fontSize: 15,
      pl: `${horizontalPadding}px`,
      pr: `${options.rightPadding ?? horizontalPadding}px`,
    },
    '& .MuiOutlinedInput-input, & .MuiOutlinedInput-inputMultiline': { py: '14px', px: 0 },
    '& .MuiOutlinedInput-root.MuiInputBase-multiline': { py: '14px' },
    '& .MuiOutlinedInput-root.MuiInputBase-multiline .MuiOutlinedInput-input': { py: 0 },
    '& .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder },
    '& .MuiOutlinedInput-root:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
      borderColor: fieldBorder,
    },
    // Dark gold: the focus outline needs 3:1 against the field.
    '& .MuiOutlinedInput-root.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
      borderColor: AppColors.darkGold,
      borderWidth: '2px',
    },
  };
}

/** The 20-point prefix icon of a field. */
export function fieldPrefix(Icon: SvgIconComponent | undefined) {
  if (Icon === undefined) return undefined;
  return (
    <InputAdornment position="start" sx={{ mr: 1.25 }}>
      <Icon sx={{ fontSize: 20 }} />
    </InputAdornment>
  );
}

export interface AppFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** Always shown floating above the text. */
  label: string;
  icon?: SvgIconComponent;
  keyboardType?: KeyboardType;
  /** Applied in order to every edit. */
  inputFormatters?: readonly InputFormatter[];
  /** Checked when the enclosing `AppForm` validates; its message shows under the field. */
  validator?: FieldValidator;
  textCapitalization?: TextCapitalization;
  /** Shown after the value inside the field ("g", "₹", "%"). */
  suffixText?: string;
  /**
   * Typing stops at this many characters; no counter is shown. Counted after `inputFormatters`, so what they
   * leave out of a paste does not take room.
   */
  maxLength?: number;
  inputRef?: Ref<HTMLInputElement>;
  horizontalPadding?: number;
  testId?: string;
}

/** The one text-field look of the app's forms. */
export function AppField({
  value,
  onChange,
  label,
  icon,
  keyboardType,
  inputFormatters,
  validator,
  textCapitalization = 'none',
  suffixText,
  maxLength,
  inputRef,
  horizontalPadding = 14,
  testId,
}: AppFieldProps) {
  // Not the input's own maxlength: the browser would cut a paste before the formatters could clean it.
  const formatters = useMemo(
    () =>
      maxLength === undefined
        ? inputFormatters
        : [...(inputFormatters ?? []), lengthLimitFormatter(maxLength)],
    [inputFormatters, maxLength],
  );
  const formatted = useFormattedInput(value, onChange, formatters);
  const error = useFieldValidation(value, validator, formatted.element);
  const keyboard = keyboardAttributes(keyboardType);
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={formatted.onChange}
      error={error !== null}
      helperText={error ?? formatted.notice ?? undefined}
      inputRef={formatted.mergeRef(inputRef)}
      sx={fieldOutlineSx(horizontalPadding)}
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          startAdornment: fieldPrefix(icon),
          endAdornment:
            suffixText === undefined ? undefined : (
              <InputAdornment position="end">{suffixText}</InputAdornment>
            ),
        },
        htmlInput: {
          ...keyboard,
          autoCapitalize: textCapitalization === 'none' ? 'off' : textCapitalization,
          onSelect: formatted.onSelect,
          'data-testid': testId,
        },
      }}
    />
  );
}

interface FormattedInput {
  onChange(event: { target: { value: string } }): void;
  onSelect(event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }): void;
  mergeRef(outer: Ref<HTMLInputElement> | undefined): (el: HTMLInputElement | null) => void;
  /** The input, once drawn. */
  readonly element: RefObject<HTMLInputElement | null>;
  /** Why the last edit was refused or cut, to show under the field; null once an edit goes through whole. */
  readonly notice: string | null;
}

/**
 * Runs the input formatters over each edit of a controlled input and puts the caret where the formatters left it
 * (a rewritten value would otherwise send it to the end).
 */
export function useFormattedInput(
  value: string,
  onChange: (text: string) => void,
  formatters: readonly InputFormatter[] | undefined,
): FormattedInput {
  const element = useRef<HTMLInputElement | null>(null);
  const selection = useRef({ start: value.length, end: value.length });
  const pendingCaret = useRef<{ start: number; end: number } | null>(null);
  const [, redraw] = useState(0);
  const [notice, setNotice] = useState<string | null>(null);

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const el = element.current;
    if (caret === null || el === null) return;
    pendingCaret.current = null;
    if (document.activeElement === el) el.setSelectionRange(caret.start, caret.end);
  });

  return {
    onChange(event) {
      const el = element.current;
      const text = event.target.value;
      if (formatters === undefined || formatters.length === 0) {
        onChange(text);
        return;
      }
      const oldValue: TextEditingValue = {
        text: value,
        selectionStart: selection.current.start,
        selectionEnd: selection.current.end,
      };
      const newValue: TextEditingValue = {
        text,
        selectionStart: el?.selectionStart ?? text.length,
        selectionEnd: el?.selectionEnd ?? text.length,
      };
      const result = applyInputFormatters(formatters, oldValue, newValue);
      setNotice(result.notice ?? null);
      selection.current = { start: result.selectionStart, end: result.selectionEnd };
      if (result.text !== text) {
        pendingCaret.current = { start: result.selectionStart, end: result.selectionEnd };
        redraw((n) => n + 1);
      }
      if (result.text !== value) onChange(result.text);
    },
    onSelect(event) {
      const el = event.currentTarget;
      selection.current = { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 };
    },
    mergeRef(outer) {
      return (el) => {
        element.current = el;
        if (typeof outer === 'function') outer(el);
        else if (outer) (outer as { current: HTMLInputElement | null }).current = el;
      };
    },
    element,
    notice,
  };
}
