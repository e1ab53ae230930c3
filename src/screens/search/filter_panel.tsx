/*
 * Shows a modal sheet that edits a working copy of the loan filters. `showFilterPanel` opens it
 * with the caller's filters, and `FilterPanel` holds the copy in `pending`, from which the chips,
 * selects, dates and switch are drawn. Each control changes `pending` only; Apply closes the route
 * with it, and the cross closes the route with nothing. The rules for years, picker limits and
 * moved range ends come from the logic module, and the panel supplies them with the current range
 * and time.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CloseIcon from '@mui/icons-material/Close';
import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import { showModalSheet } from '../../core/navigation/dialogs.tsx';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator.tsx';
import { AppColors } from '../../core/theme/app_theme.ts';
import { DateTime } from '../../core/utils/date_time.ts';
import { FormatUtils } from '../../core/utils/format_utils.ts';
import { MetalTypeX } from '../../models/enums.ts';
import type { LenderEntity } from '../../models/lender_entity.ts';
import { showDatePicker } from '../../widgets/date_picker_dialog.tsx';
import {
  endPickerLimits,
  rangeOfYear,
  startPickerLimits,
  toggledMetal,
  withEnd,
  withStart,
  yearChoice,
  yearList,
} from './filter_panel_logic.ts';
import {
  isAtDefaults,
  NO_FILTERS,
  STATUS_FILTERS,
  statusFilterLabel,
  type LoanFilters,
} from './search_filters.ts';

export const goldTint = 'rgba(212, 175, 55, 0.14)';

/**
 * Stands for a null `locationId` in the select and is turned back into null on change. No lender
 * may have this id, as choosing it would then mean "all locations".
 */
const ALL_LOCATIONS = '__all';
/**
 * Must be the same text that `yearChoice` returns for a range that is no whole year, because that
 * result becomes the select's value and has to match this menu entry.
 */
const ANY_YEAR = 'any';

/**
 * `aria-pressed` tells assistive technology what is otherwise shown by colour and weight alone,
 * and the tests read it as well.
 */
function ChoiceChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      onClick={onClick}
      variant="outlined"
      aria-pressed={selected}
      sx={{
        borderRadius: '10px',
        fontWeight: selected ? 600 : 400,
        color: selected ? AppColors.deepGoldText : 'rgba(0, 0, 0, 0.87)',
        bgcolor: selected ? goldTint : 'transparent',
        borderColor: selected ? AppColors.gold : '#BDBDBD',
      }}
    />
  );
}

/**
 * The title is plain text that is not tied to the controls below it, which is why the groups and
 * selects carry an `aria-label` of their own.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 600, fontSize: 14, mb: 1 }}>{title}</Typography>
      {children}
    </Box>
  );
}

function RangeButton({
  label,
  icon,
  set,
  disabled = false,
  onClick,
  testId,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Changes the colours only, to show that the button holds a date; whether it can be tapped is up
   * to `disabled`.
   */
  set: boolean;
  disabled?: boolean;
  onClick: () => void;
  testId: string;
}) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
      sx={{
        flex: 1,
        minHeight: 44,
        borderRadius: '10px',
        color: set ? AppColors.deepGoldText : '#616161',
        borderColor: set ? AppColors.gold : '#BDBDBD',
      }}
    >
      {label}
    </Button>
  );
}

interface FilterPanelProps {
  /**
   * Read once, as the first value of the working copy; a later change of this prop would not reach
   * an open panel.
   */
  initial: LoanFilters;
  /** The active transfer locations, read at every draw. */
  lenders: () => readonly LenderEntity[];
}

/** The sheet in which the five loan filters are set; closes with the new filters on Apply only. */
function FilterPanel({ initial, lenders }: FilterPanelProps) {
  // The route the sheet is shown in; closing it settles the promise that `showFilterPanel`
  // returned.
  const route = useRoute<LoanFilters>();
  const [pending, setPending] = useState<LoanFilters>(initial);
  // Merges into the latest copy instead of the one from the last draw, so two changes made before
  // a redraw both survive.
  const set = (changes: Partial<LoanFilters>) => setPending((p) => ({ ...p, ...changes }));
  const now = DateTime.now();
  const years = yearList(now);
  // One of three results: a listed year, 'any' for no range or for other days, or null for a whole
  // year that is not listed, such as 2019 when the list ends at 2021. Null becomes the empty value
  // below, for which the select shows its "By year" hint.
  const year = yearChoice(pending.dateRange, years);
  const locations = lenders();
  // The select may only get a value it has an entry for, so an id that is no longer offered is
  // shown as blank. `pending` still holds that id: Apply hands it back unless the user picks
  // another entry.
  const locationValue =
    pending.locationId === null
      ? ALL_LOCATIONS
      : locations.some((l) => l.id === pending.locationId)
        ? pending.locationId
        : '';
  // The range as of this draw. It sets the labels and the pickers' limits, while the updates after
  // a picker closes use the latest range instead.
  const range = pending.dateRange;
  const atDefaults = isAtDefaults(pending);

  // The time is read twice because the picker may stay open for long: once for its limits, and
  // again for the new range, whose end can become the current time. With no range, a start of 1
  // February 2026 picked on 26 December 2026 at 15:40 gives an end of that very minute.
  const pickStart = async () => {
    // The picker goes on the same navigator as the sheet, so it opens over the panel and the panel
    // keeps its state.
    const picked = await showDatePicker(route.navigator, {
      helpText: 'Select start date',
      ...startPickerLimits(range, DateTime.now()),
    });
    // Undefined means that the picker was closed without a choice, and the range stays as it was.
    if (picked !== undefined)
      setPending((p) => ({ ...p, dateRange: withStart(p.dateRange, picked, DateTime.now()) }));
  };
  const pickEnd = async () => {
    // The end button is disabled without a range; this check also tells the compiler that the
    // limits below get a real one.
    if (range === null) return;
    const picked = await showDatePicker(route.navigator, {
      helpText: 'Select end date',
      ...endPickerLimits(range, DateTime.now()),
    });
    if (picked !== undefined) {
      // An end needs a start to belong to, so the picked day is dropped if the range has gone by
      // the time the picker closes.
      setPending((p) => (p.dateRange === null ? p : { ...p, dateRange: withEnd(p.dateRange, picked) }));
    }
  };

  // A chosen year arrives as text and is made a number: '2024' gives 1 January to 31 December
  // 2024. When the range covers other days the year select already stands at "Any year", and MUI
  // reports no change for picking the selected entry again, so the cross beside the dates is what
  // clears such a range.
  return (
    <Box sx={{ px: 2.5, pb: 'calc(16px + env(safe-area-inset-bottom))', pt: 1 }} data-testid="filterPanel">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#E0E0E0', mx: 'auto', mb: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          Filter &amp; Sort
        </Typography>
        <Button
          variant="outlined"
          size="small"
          disabled={atDefaults}
          onClick={() => setPending(NO_FILTERS)}
          sx={{
            minHeight: 32,
            borderRadius: '10px',
            color: atDefaults ? undefined : AppColors.redText,
            borderColor: atDefaults ? undefined : AppColors.redText,
          }}
        >
          Reset
        </Button>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => route.close()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>

      <Section title="Status">
        <Box sx={{ display: 'flex', gap: 1 }} role="group" aria-label="Status">
          {STATUS_FILTERS.map((s) => (
            <ChoiceChip
              key={s}
              label={statusFilterLabel(s)}
              selected={pending.status === s}
              onClick={() => set({ status: s })}
            />
          ))}
        </Box>
      </Section>

      <Section title="Metal">
        <Box sx={{ display: 'flex', gap: 1 }} role="group" aria-label="Metal">
          {MetalTypeX.values.map((m) => (
            <ChoiceChip
              key={m}
              label={MetalTypeX.label(m)}
              selected={pending.metal === m}
              onClick={() => set({ metal: toggledMetal(pending.metal, m) })}
            />
          ))}
        </Box>
      </Section>

      <Section title="Transfer Location">
        <Select
          fullWidth
          size="small"
          value={locationValue}
          onChange={(e) => set({ locationId: e.target.value === ALL_LOCATIONS ? null : e.target.value })}
          inputProps={{ 'aria-label': 'Transfer Location' }}
          sx={{ borderRadius: '10px' }}
        >
          <MenuItem value={ALL_LOCATIONS}>All locations</MenuItem>
          {locations.map((l) => (
            <MenuItem key={l.id} value={l.id}>
              {l.name}
            </MenuItem>
          ))}
        </Select>
      </Section>

      <Section title="By year">
        <Select
          fullWidth
          size="small"
          displayEmpty
          value={year === null ? '' : String(year)}
          renderValue={(v) =>
            v === '' ? (
              <Typography component="span" sx={{ color: 'text.secondary' }}>
                By year
              </Typography>
            ) : v === ANY_YEAR ? (
              'Any year'
            ) : (
              v
            )
          }
          onChange={(e) =>
            set({ dateRange: e.target.value === ANY_YEAR ? null : rangeOfYear(Number(e.target.value)) })
          }
          inputProps={{ 'aria-label': 'By year' }}
          sx={{ borderRadius: '10px' }}
        >
          <MenuItem value={ANY_YEAR}>Any year</MenuItem>
          {years.map((y) => (
            <MenuItem key={y} value={String(y)}>
              {y}
            </MenuItem>
          ))}
        </Select>
      </Section>

      <Section title="By date range">
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <RangeButton
            label={range === null ? 'Start date' : FormatUtils.date(range.start)}
            icon={<CalendarTodayOutlinedIcon />}
            set={range !== null}
            onClick={() => void pickStart()}
            testId="filterRangeStart"
          />
          <RangeButton
            label={range === null ? 'End (today)' : FormatUtils.date(range.end)}
            icon={<EventAvailableOutlinedIcon />}
            set={range !== null}
            disabled={range === null}
            onClick={() => void pickEnd()}
            testId="filterRangeEnd"
          />
          {range !== null && (
            <IconButton
              aria-label="Clear date range"
              size="small"
              onClick={() => set({ dateRange: null })}
              sx={{ color: AppColors.red600 }}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          )}
        </Box>
      </Section>

      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Premium only</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            Show only premium-category loans
          </Typography>
        </Box>
        <Switch
          checked={pending.premiumOnly}
          onChange={(e) => set({ premiumOnly: e.target.checked })}
          slotProps={{ input: { 'aria-label': 'Premium only' } }}
        />
      </Box>

      <Button
        variant="contained"
        fullWidth
        onClick={() => route.close(pending)}
        sx={{ mt: 2.5, minHeight: 48, height: 48 }}
      >
        Apply
      </Button>
    </Box>
  );
}

/** Opens the panel on the given filters; resolves with the applied ones, or undefined when closed otherwise. */
export function showFilterPanel(
  navigator: NavigatorState,
  current: LoanFilters,
  lenders: () => readonly LenderEntity[],
): Promise<LoanFilters | undefined> {
  // `current` is never altered, since each change in the panel builds a new object; a caller that
  // gets undefined can go on using it.
  return showModalSheet<LoanFilters>(navigator, <FilterPanel initial={current} lenders={lenders} />);
}
