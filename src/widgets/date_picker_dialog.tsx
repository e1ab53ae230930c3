import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showAppDialog } from '../core/navigation/dialogs.tsx';
import { useRoute, type NavigatorState } from '../core/navigation/navigator.tsx';
import type { DateTime } from '../core/utils/date_time.ts';

export interface DatePickerRequest {
  /** The heading, such as "Select start date". */
  readonly helpText?: string;
  readonly first: DateTime;
  readonly last: DateTime;
  readonly initial: DateTime;
}

// The calendar control and its date library are a chunk of their own, fetched at the first pick rather than
// with the home's code.
type CalendarModule = typeof import('./date_picker_calendar.tsx');
let calendar: Promise<CalendarModule> | null = null;
const loadCalendar = (): Promise<CalendarModule> => {
  calendar ??= import('./date_picker_calendar.tsx').catch((e: unknown) => {
    calendar = null;
    throw e;
  });
  return calendar;
};

export const calendarUnavailableMessage = "Couldn't open the calendar. Check your internet connection.";

function CalendarUnavailable() {
  const route = useRoute();
  return (
    <Box sx={{ p: 3 }}>
      <Typography>{calendarUnavailableMessage}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={() => route.close()}>OK</Button>
      </Box>
    </Box>
  );
}

/** The system-style date picker: resolves with local midnight of the picked day, or undefined when cancelled. */
export async function showDatePicker(
  navigator: NavigatorState,
  request: DatePickerRequest,
): Promise<DateTime | undefined> {
  const options = { ariaLabel: request.helpText ?? 'Select date', paperSx: { maxWidth: 360 } };
  let PickerBody: CalendarModule['PickerBody'];
  try {
    ({ PickerBody } = await loadCalendar());
  } catch {
    // Nothing was picked; the dialog says why instead of the tap doing nothing.
    await showAppDialog(navigator, <CalendarUnavailable />, options);
    return undefined;
  }
  return showAppDialog<DateTime>(navigator, <PickerBody request={request} />, options);
}
