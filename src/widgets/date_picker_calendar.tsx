/*
 * Shows the chosen day in large print over a calendar limited to the request's range. The calendar
 * control works with JS dates and the callers with DateTime, so values are converted on the way in
 * and again for display and for the result. Picking a day changes local state only; OK closes the
 * route with that day, Cancel with nothing.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { useRoute } from '../core/navigation/navigator.tsx';
import { DateTime } from '../core/utils/date_time.ts';
import { FormatUtils } from '../core/utils/format_utils.ts';
import type { DatePickerRequest } from './date_picker_dialog.tsx';

/** The calendar day as held, as a local JS date for the calendar control. */
function toJsDate(d: DateTime): Date {
  // JS months count from 0, so 10 March 2026 becomes new Date(2026, 2, 10).
  return new Date(d.year, d.month - 1, d.day);
}

function fromJsDate(d: Date): DateTime {
  // Adds the month back and reads nothing finer than the day, so any time of day is dropped.
  return DateTime.local(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

export function PickerBody({ request }: { request: DatePickerRequest }) {
  const route = useRoute<DateTime>();
  const [chosen, setChosen] = useState<Date>(() => toJsDate(request.initial));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <Box sx={{ px: 3, pt: 2.5, pb: 1 }}>
        {request.helpText !== undefined && (
          <Typography variant="body2" color="text.secondary">
            {request.helpText}
          </Typography>
        )}
        <Typography sx={{ fontSize: 28, mt: 1 }} data-testid="datePickerChosen">
          {FormatUtils.date(fromJsDate(chosen))}
        </Typography>
      </Box>
      <DateCalendar
        value={chosen}
        minDate={toJsDate(request.first)}
        maxDate={toJsDate(request.last)}
        onChange={(d: Date | null) => {
          // The control may report null; keeping the last day means OK has a date to give.
          if (d !== null) setChosen(d);
        }}
        views={['year', 'day']}
        openTo="day"
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pb: 2 }}>
        <Button onClick={() => route.close()}>Cancel</Button>
        <Button onClick={() => route.close(fromJsDate(chosen))}>OK</Button>
      </Box>
    </LocalizationProvider>
  );
}
