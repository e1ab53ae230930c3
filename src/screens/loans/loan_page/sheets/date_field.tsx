/*
 * Shows a date as a button and lets the user change it through a picker dialog. The date itself
 * belongs to the parent: a pick is reported through the callback and appears once the parent
 * passes it back as the value.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import { useNavigator } from '../../../../core/navigation/navigator.tsx';
import { useMounted } from '../../../../core/navigation/use_mounted.ts';
import type { DateTime } from '../../../../core/utils/date_time.ts';
import { FormatUtils } from '../../../../core/utils/format_utils.ts';
import { showDatePicker } from '../../../../widgets/date_picker_dialog.tsx';
import { clampDay } from '../loan_page_figures.ts';

interface DateFieldProps {
  /**
   * Shown as given, even when it lies outside the bounds.
   */
  value: DateTime;
  /**
   * Not called when the picker is dismissed.
   */
  onChanged: (date: DateTime) => void;
  firstDate: DateTime;
  lastDate: DateTime;
}

/** A tappable "Date" field; the picker opens on the value's day, moved inside the bounds when it lies outside. */
export function DateField({ value, onChanged, firstDate, lastDate }: DateFieldProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const pick = async () => {
    // With bounds of 1 and 10 March and a value of 15 March, the picker opens on 10 March, while
    // the field goes on showing the 15th until a day is picked.
    const picked = await showDatePicker(navigator, {
      first: firstDate,
      last: lastDate,
      initial: clampDay(value, firstDate, lastDate),
    });
    // Undefined means no day was chosen. The field may also have been removed while the picker was
    // open, so its parent is then left alone.
    if (picked !== undefined && mounted.current) onChanged(picked);
  };
  return (
    <ButtonBase
      onClick={() => void pick()}
      data-testid="sheetDateField"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        bgcolor: '#F5F5F5',
        borderRadius: '12px',
        px: 1.75,
        py: 1,
        width: '100%',
        textAlign: 'left',
      }}
    >
      <CalendarMonthOutlinedIcon sx={{ color: 'text.secondary' }} />
      <span>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Date</Typography>
        <Typography sx={{ fontSize: 16 }} data-testid="sheetDate">
          {FormatUtils.date(value)}
        </Typography>
      </span>
    </ButtonBase>
  );
}
