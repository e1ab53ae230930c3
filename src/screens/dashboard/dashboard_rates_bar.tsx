/*
 * Shows today's date with the gold and silver rates, and lets the shop replace a live rate by its
 * own or return to it. A tap on a row opens RateEditor as a dialog; it parses the text, has
 * MetalRateService set or clear the override and closes once that has succeeded. The service owns
 * the rates, and no component here subscribes to it, so whoever renders RatesBar has to render it
 * again when the service changes.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import { useAppServices } from '../../app/app_services.tsx';
import { showAppDialog } from '../../core/navigation/dialogs.tsx';
import { useNavigator, useRoute } from '../../core/navigation/navigator.tsx';
import { reportSave, useSaving } from '../../core/navigation/save_feedback.ts';
import { AppColors, visuallyHidden } from '../../core/theme/app_theme.ts';
import { DateTime } from '../../core/utils/date_time.ts';
import { FormatUtils } from '../../core/utils/format_utils.ts';
import { MetalType } from '../../models/enums.ts';
import type { MetalRateService } from '../../services/metal_rate_service.ts';
import { formatRate, rateEditorText } from './dashboard_texts.ts';
import { useFormattedInput } from '../../widgets/app_field.tsx';
import { parseRateInput, rateFieldFormatters } from './rate_editor_input.ts';
import { RateFigure } from './rate_figure.tsx';

const silverDot = '#78909C';
const silverText = '#37474F';

/** The owner dashboard's first card: today's date and the per-gram rates, each opening the rate editor. */
export function RatesBar({ rates }: { rates: MetalRateService }) {
  const navigator = useNavigator();
  // Read on each render with no timer behind it, so after midnight the old date stays until
  // something renders the card again.
  const today = DateTime.now();
  // Shared by both rows, which pass in their own metal and label. The dialog gives no value back;
  // its effect reaches the rows through the service.
  const editRate = (metal: MetalType, label: string) =>
    showAppDialog<void>(navigator, <RateEditor rates={rates} metal={metal} label={label} />, {
      ariaLabel: `Set ${label} rate`,
    });
  return (
    <Box
      data-testid="ratesBar"
      sx={{ bgcolor: '#fff', border: `1px solid ${AppColors.gold}55`, borderRadius: '12px', px: 2, py: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <CalendarTodayOutlinedIcon sx={{ fontSize: 18, color: AppColors.darkGold }} />
        <Typography sx={{ fontWeight: 700 }}>{FormatUtils.weekday(today)}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{FormatUtils.date(today)}</Typography>
      </Box>
      <Divider sx={{ borderColor: `${AppColors.gold}55` }} />
      <RateRow
        rates={rates}
        dot={AppColors.gold}
        label="Gold 24K"
        metal={MetalType.gold}
        amountColor={AppColors.deepGoldText}
        onEdit={editRate}
      />
      <RateRow
        rates={rates}
        dot={silverDot}
        label="Silver"
        metal={MetalType.silver}
        amountColor={silverText}
        onEdit={editRate}
      />
    </Box>
  );
}

interface RateRowProps {
  rates: MetalRateService;
  dot: string;
  label: string;
  metal: MetalType;
  amountColor: string;
  /**
   * The result is ignored by the row; "unknown" allows a function that returns the dialog's
   * promise.
   */
  onEdit: (metal: MetalType, label: string) => unknown;
}

function RateRow({ rates, dot, label, metal, amountColor, onEdit }: RateRowProps) {
  // Decides on both the badge and the small live line. Without an own rate the main figure is the
  // live rate already, and a second line would repeat it.
  const own = rates.hasOverride(metal);
  return (
    <ButtonBase
      // What the shop's own rate is stays unknown until the rates have loaded.
      disabled={!rates.hasLoaded}
      onClick={() => onEdit(metal, label)}
      data-testid={`rateRow_${metal}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1,
        borderRadius: '8px',
        textAlign: 'left',
      }}
    >
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: dot, flexShrink: 0 }} />
      <Typography sx={{ fontWeight: 500 }}>{label}</Typography>
      {own && (
        <Box
          component="span"
          sx={{
            fontSize: 11,
            fontWeight: 600,
            color: AppColors.darkGold,
            bgcolor: `${AppColors.gold}26`,
            borderRadius: '4px',
            px: 0.75,
            py: 0.25,
          }}
        >
          Your rate
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700, color: amountColor }} data-testid={`rate_${metal}`}>
          <RateFigure rates={rates} metal={metal} />
        </Typography>
        {own && (
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }} data-testid={`liveRate_${metal}`}>
            Live ₹{formatRate(rates.liveRatePerGram(metal))}
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '6px',
          bgcolor: `${AppColors.gold}26`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <EditOutlinedIcon sx={{ fontSize: 16, color: AppColors.darkGold }} />
      </Box>
      {/* Named by what the row shows, then what a tap does. */}
      <Box component="span" sx={visuallyHidden}>
        Edit rate
      </Box>
    </ButtonBase>
  );
}

interface RateEditorProps {
  rates: MetalRateService;
  /**
   * Selects the rate in the service and the message key, while label is used for wording alone.
   */
  metal: MetalType;
  label: string;
}

/** The dialog that sets the shop's own rate for a metal, or goes back to the live rate. */
export function RateEditor({ rates, metal, label }: RateEditorProps) {
  const route = useRoute<void>();
  const { messenger } = useAppServices();
  const own = rates.hasOverride(metal);
  // The function runs once, when the dialog opens, so a later change in the service does not
  // overwrite what is being typed. An own rate of 13100.5 opens as "13100.50". Without one the
  // field starts empty rather than with the live rate, which a plain Save would otherwise store as
  // the shop's own.
  const [text, setText] = useState(() => (own ? rateEditorText(rates.ratePerGram(metal)) : ''));
  // Takes the helper line ahead of the field's notice about a refused paste, and is removed by the
  // next accepted change.
  const [error, setError] = useState<string | null>(null);
  const field = useFormattedInput(
    text,
    (typed) => {
      setText(typed);
      setError(null);
    },
    rateFieldFormatters,
  );
  // Open until the backend has answered: a refusal leaves the typed rate here to try again.
  const saving = useSaving();

  // Runs either kind of change and reports how it went. The change is passed as a function so that
  // its request starts inside saving.run, which is what the busy checks in this dialog go by.
  // saved is undefined when there is no success to announce.
  const send = (change: () => Promise<string | null>, saved: string | undefined) =>
    saving.run(async () => {
      // The backend's answer is awaited before anything is reported, so no success message can
      // appear for a rate that is then refused.
      const done = reportSave(messenger, await change(), {
        key: `rate_${metal}`,
        saved,
        // For gold, a refusal with the reason "Backend down" reads "Could not save your Gold 24K
        // rate: Backend down".
        failed: (reason) => `Could not save your ${label} rate: ${reason}`,
      });
      // A failed save leaves the route open with the text still in the field; closing regardless
      // would lose what was typed.
      if (done) route.close();
      return done;
    });

  const save = () => {
    // The disabled Save button does not cover Enter: the field is read-only during a save, not
    // disabled, and still receives keys. Without this line a second Enter would send the rate
    // again.
    if (saving.busy) return;
    // Sorts the text into three outcomes: "0" or "13100." is invalid and stays in the dialog with
    // an error, "13100.50" sets 13100.5, and an empty field clears the own rate.
    const input = parseRateInput(text);
    if (input.kind === 'invalid') {
      setError(input.error);
      return;
    }
    // The request carries the parsed number and the message its formatted form, so 13150 is
    // reported as "Gold 24K rate set to ₹13,150/g".
    if (input.kind === 'set') {
      void send(
        () => rates.setOverride(metal, input.rate),
        `${label} rate set to ₹${formatRate(input.rate)}/g`,
      );
    } else {
      // An empty field sends the clearing request even when this metal had no own rate. Nothing
      // changes for the user then, so the success text is left out.
      void send(() => rates.clearOverride(metal), own ? `${label} back to the live rate` : undefined);
    }
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Set {label} rate</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 2 }}>
          Live market rate: ₹{formatRate(rates.liveRatePerGram(metal))}/g
        </Typography>
        <TextField
          autoFocus
          label="Your rate (per gram)"
          value={text}
          onChange={field.onChange}
          inputRef={field.mergeRef(undefined)}
          onKeyDown={(e) => {
            // Other keys pass through untouched, so that typing and moving the cursor work as
            // usual.
            if (e.key !== 'Enter') return;
            // Else the key goes on to the rate row that gets the focus back, which opens the editor again.
            e.preventDefault();
            // Goes the same way as the Save button, including the parsing and the busy check.
            save();
          }}
          error={error !== null}
          helperText={error ?? field.notice ?? undefined}
          slotProps={{
            htmlInput: {
              inputMode: 'decimal',
              readOnly: saving.busy,
              onSelect: field.onSelect,
              'data-testid': 'rateEditorField',
            },
            input: {
              startAdornment: <InputAdornment position="start">₹ </InputAdornment>,
              endAdornment: <InputAdornment position="end">/g</InputAdornment>,
            },
          }}
          sx={{ mt: 1 }}
        />
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>
          Used for item valuations. Leave empty to use the live rate.
        </Typography>
        {own && (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<SyncIcon />}
            sx={{ mt: 2 }}
            disabled={saving.busy}
            onClick={() => void send(() => rates.clearOverride(metal), `${label} back to the live rate`)}
          >
            Use live rate instead
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()} disabled={saving.busy}>
          Cancel
        </Button>
        <Button onClick={save} disabled={saving.busy} data-testid="rateEditorSave">
          {saving.busy ? 'Saving...' : 'Save'}
        </Button>
      </DialogActions>
    </>
  );
}
