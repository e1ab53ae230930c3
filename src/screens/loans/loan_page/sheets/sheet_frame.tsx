import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { AppColors } from '../../../../core/theme/app_theme.ts';
import { useRoute } from '../../../../core/navigation/navigator.tsx';
import { useSaving } from '../../../../core/navigation/save_feedback.ts';
import { GradientButton } from '../../../../widgets/gradient_button.tsx';

const filled = {
  '& .MuiOutlinedInput-root': {
    bgcolor: '#F5F5F5',
    borderRadius: '12px',
    '&.Mui-focused fieldset': { borderColor: AppColors.gold },
  },
};

/** What the page does with a sheet's result: true once the backend has it, and the sheet may close. */
export type SheetSubmit<T> = (result: T) => Promise<boolean>;

/**
 * A sheet's confirm: the page sends the result while the sheet stays open and busy; the sheet closes only once
 * the backend has taken it, so a refusal leaves everything entered here.
 */
export function useSheetSubmit<T>(onSubmit: SheetSubmit<T>): { busy: boolean; submit: (result: T) => void } {
  const route = useRoute<T>();
  const saving = useSaving();
  return {
    busy: saving.busy,
    submit: (result) =>
      void saving.run(async () => {
        const done = await onSubmit(result);
        if (done) route.close(result);
        return done;
      }),
  };
}

/** The white body of every loan sheet, with the grabber and the title on top; inert while `busy`. */
export function SheetContainer({
  title,
  action,
  busy = false,
  children,
}: {
  title: string;
  action?: ReactNode;
  busy?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{ bgcolor: '#fff', p: 2.5, pb: 'max(20px, env(safe-area-inset-bottom))' }}
      data-testid="loanSheet"
      aria-busy={busy}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#BDBDBD', mx: 'auto', mb: 2 }}
        aria-hidden
      />
      <Box component="fieldset" disabled={busy} sx={{ border: 0, m: 0, p: 0, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>
            {title}
          </Typography>
          {action}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
      </Box>
    </Box>
  );
}

const saving = (
  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, fontWeight: 600 }}>
    <CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} />
    Saving...
  </Box>
);

/** A sheet's confirm button: the spinner while the page sends the result. */
function ConfirmButton({
  label,
  onPressed,
  busy,
  testId,
}: {
  label: string;
  onPressed?: () => void;
  busy: boolean;
  testId?: string;
}) {
  return (
    <GradientButton
      label={busy ? 'Saving...' : label}
      height={48}
      onPressed={busy ? undefined : onPressed}
      child={busy ? saving : undefined}
      testId={testId}
    />
  );
}

/** The close icon beside a transfer sheet's title. */
export function SheetCloseButton() {
  const route = useRoute();
  return (
    <Tooltip title="Cancel">
      <IconButton aria-label="Cancel" onClick={() => route.close()}>
        <CloseIcon />
      </IconButton>
    </Tooltip>
  );
}

const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

interface AmountFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId?: string;
  /** Lets "." through as well (a rate). */
  decimal?: boolean;
  suffix?: string;
  prefix?: string;
  /** The message under the field, shown in red; null or absent when the amount is fine. */
  error?: string | null;
}

/** A one-line money or rate field that takes digits only. */
export function AmountField({
  label,
  value,
  onChange,
  testId,
  decimal = false,
  suffix,
  prefix = '₹ ',
  error = null,
}: AmountFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      fullWidth
      sx={filled}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(e) =>
        onChange(decimal ? e.target.value.replace(/[^0-9.]/g, '') : digitsOnly(e.target.value))
      }
      slotProps={{
        htmlInput: { inputMode: decimal ? 'decimal' : 'numeric', 'data-testid': testId },
        input: {
          startAdornment:
            prefix === '' ? undefined : (
              <Typography sx={{ mr: 0.5, color: 'text.secondary' }}>{prefix}</Typography>
            ),
          endAdornment:
            suffix === undefined ? undefined : (
              <Typography sx={{ ml: 0.5, color: 'text.secondary', whiteSpace: 'nowrap' }}>
                {suffix}
              </Typography>
            ),
        },
      }}
    />
  );
}

/** The optional free-text note of a sheet. */
export function CommentField({
  value,
  onChange,
  multiline = true,
}: {
  value: string;
  onChange: (t: string) => void;
  multiline?: boolean;
}) {
  return (
    <TextField
      label="Comment (optional)"
      placeholder={multiline ? 'Any additional info' : undefined}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      multiline={multiline}
      maxRows={multiline ? 2 : undefined}
      sx={filled}
      slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'sheetComment' } }}
    />
  );
}

/** "Cancel" and the sheet's confirm button, half the width each. */
export function SheetButtons({
  confirmLabel,
  onConfirm,
  busy = false,
  testId,
}: {
  confirmLabel: string;
  onConfirm?: () => void;
  busy?: boolean;
  testId?: string;
}) {
  const route = useRoute();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 1 }}>
      <Button
        variant="outlined"
        sx={{ height: 48, borderRadius: '12px' }}
        disabled={busy}
        onClick={() => route.close()}
      >
        Cancel
      </Button>
      <ConfirmButton label={confirmLabel} onPressed={onConfirm} busy={busy} testId={testId} />
    </Box>
  );
}

/** The full-width confirm button of a transfer sheet. */
export function TransferActions({
  onPressed,
  label,
  busy = false,
}: {
  onPressed?: () => void;
  label: string;
  busy?: boolean;
}) {
  return <ConfirmButton label={label} onPressed={onPressed} busy={busy} testId="transferConfirm" />;
}
