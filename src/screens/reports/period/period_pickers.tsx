/*
 * Shows the dialogs in which the user picks a report year or month. The two exported functions
 * open them through showAppDialog; a choice button closes the dialog's route with the value, and
 * Cancel closes it with none. The range runs from firstReportYear to today, using the same bounds
 * as period_choice. No pick is stored here: the dialogs only mark the current selection, and
 * keeping the result is up to the caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { showAppDialog } from '../../../core/navigation/dialogs.tsx';
import { useRoute, type NavigatorState } from '../../../core/navigation/navigator.tsx';
import { AppColors, minTapSize } from '../../../core/theme/app_theme.ts';
import { DateTime } from '../../../core/utils/date_time.ts';
import { firstReportYear, isFutureMonth, offeredYears } from './period_choice.ts';

/**
 * In calendar order, because the dialog derives the month number from the index.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The border width is repeated under hover so that the chosen button keeps its thicker frame while
 * the pointer is on it.
 */
const choiceSx = (chosen: boolean) =>
  ({
    minWidth: 72,
    // Rows of choices sit close together: each is a full tap high so their hit areas do not overlap.
    minHeight: minTapSize,
    color: 'text.primary',
    borderColor: chosen ? AppColors.gold : '#E0E0E0',
    borderWidth: chosen ? 2 : 1,
    fontWeight: chosen ? 700 : 400,
    '&:hover': { borderWidth: chosen ? 2 : 1 },
  }) as const;

/**
 * Takes the route from its surroundings, so it has to be rendered inside the dialog it should
 * close. Closing without a value is what tells a cancel from a choice.
 */
function CancelAction() {
  const route = useRoute();
  return (
    <DialogActions>
      <Button onClick={() => route.close()} sx={{ color: AppColors.darkGold }}>
        Cancel
      </Button>
    </DialogActions>
  );
}

function YearPickerDialog({ selectedYear, today }: { selectedYear: number; today: DateTime }) {
  // The type argument has to match the one showYearPicker gives showAppDialog, since the value
  // passed to close is the dialog's result.
  const route = useRoute<number>();
  return (
    <>
      <DialogTitle sx={{ textAlign: 'center', fontWeight: 700 }}>Pick year</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
          {offeredYears(today).map((y) => (
            <Button
              key={y}
              variant="outlined"
              data-testid={`year${y}`}
              aria-pressed={y === selectedYear}
              onClick={() => route.close(y)}
              sx={choiceSx(y === selectedYear)}
            >
              {y}
            </Button>
          ))}
        </Box>
      </DialogContent>
      <CancelAction />
    </>
  );
}

/**
 * Paging through years and choosing a month are separate steps: the arrows change just the year on
 * display, and a month button closes the dialog with the first day of that month, the form
 * ReportPicks.month expects.
 */
function MonthPickerDialog({ selectedMonth, today }: { selectedMonth: DateTime; today: DateTime }) {
  const route = useRoute<DateTime>();
  // Starts at the selected year and is local from then on, so paging is forgotten when the dialog
  // closes. The arrows are disabled at both ends of the range, which keeps the year between
  // firstReportYear and today's.
  const [year, setYear] = useState(selectedMonth.year);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton
          aria-label="Previous year"
          disabled={year <= firstReportYear}
          onClick={() => setYear((y) => y - 1)}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }} data-testid="monthPickerYear">
          {year}
        </Typography>
        <IconButton
          aria-label="Next year"
          disabled={year >= today.year}
          onClick={() => setYear((y) => y + 1)}
        >
          <ChevronRightIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
          {MONTHS.map((label, i) => {
            // Months count from 1 here, as isFutureMonth and DateTime.local expect: index 0 is
            // January, month 1.
            const n = i + 1;
            // Both parts must match. With March 2025 selected, paging back to 2024 leaves March
            // unmarked.
            const chosen = year === selectedMonth.year && n === selectedMonth.month;
            return (
              <Button
                key={label}
                variant="outlined"
                data-testid={`month${n}`}
                aria-pressed={chosen}
                disabled={isFutureMonth(year, n, today)}
                onClick={() => route.close(DateTime.local(year, n, 1))}
                sx={choiceSx(chosen)}
              >
                {label}
              </Button>
            );
          })}
        </Box>
      </DialogContent>
      <CancelAction />
    </>
  );
}

/**
 * The selected year is only highlighted; if it lies outside the offered years, no button is
 * marked.
 */
export function showYearPicker(navigator: NavigatorState, selectedYear: number, today: DateTime) {
  return showAppDialog<number>(navigator, <YearPickerDialog selectedYear={selectedYear} today={today} />, {
    ariaLabel: 'Pick year',
  });
}

/**
 * Of selectedMonth just the year and month are used, so its day does not matter.
 */
export function showMonthPicker(navigator: NavigatorState, selectedMonth: DateTime, today: DateTime) {
  return showAppDialog<DateTime>(
    navigator,
    <MonthPickerDialog selectedMonth={selectedMonth} today={today} />,
    { ariaLabel: 'Pick month' },
  );
}
