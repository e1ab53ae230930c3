/*
 * Draws one feed event as a single wide button. The event's kind picks the icon and colour from a
 * fixed table, and also decides what stands at the right edge: a hint for an edited loan,
 * otherwise the amount if there is one. The row holds no state; it draws from its props and hands
 * the tap to the caller. The label and the names are cut with an ellipsis when space is short,
 * while the date and the right-hand column keep their width.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors } from '../core/theme/app_theme.ts';
import { FormatUtils } from '../core/utils/format_utils.ts';
import type { ActivityEvent } from '../models/activity_event.ts';
import { ActivityKindX, type ActivityKind } from '../models/enums.ts';

/**
 * The look of one kind of event. The table is a full Record over `ActivityKind`, so a kind added
 * to the type does not compile until it has a style here.
 */
interface KindStyle {
  readonly icon: SvgIconComponent;
  /**
   * Must be a six-digit hex colour, because the circle behind the icon appends two alpha digits to
   * it: '#1976D2' becomes '#1976D21F', the same blue at 31/255, about 12% opacity. A colour name
   * or an rgb() value would make that an invalid colour and leave the circle without a fill.
   */
  readonly color: string;
}

// Each colour is also its label's text colour, so each reads at 4.5:1 on the white row.
const styles: Readonly<Record<ActivityKind, KindStyle>> = {
  loanCreated: { icon: AddCircleOutlineIcon, color: AppColors.openGreenText },
  loanEdited: { icon: EditOutlinedIcon, color: AppColors.darkGold },
  topUp: { icon: ArrowUpwardIcon, color: '#A85500' },
  partPayment: { icon: ArrowDownwardIcon, color: '#1976D2' },
  closure: { icon: CheckCircleOutlineIcon, color: '#616161' },
  transfer: { icon: SwapHorizIcon, color: '#8E24AA' },
};

export interface ActivityRowProps {
  /**
   * Its amount appears only when above 0 and the kind is not `loanEdited`. An amount of 0 makes
   * the condition false, which React draws as nothing, so no "Amount" heading is left standing
   * alone.
   */
  event: ActivityEvent;
  /**
   * The whole row is one button, so the keyboard triggers this as well. Nothing inside the row
   * should be a button of its own, as HTML does not allow one within another.
   */
  onTap: () => void;
}

/** One event of the shop's activity feed; a tap opens its loan. */
export function ActivityRow({ event, onTap }: ActivityRowProps) {
  // Renamed with a capital because JSX reads a lowercase tag as an HTML element. There is no
  // fallback style: a kind outside the table would throw here.
  const { icon: Icon, color } = styles[event.kind];
  // Only a transfer shows its detail; other kinds drop theirs. Trimming turns a blank detail into
  // '', which also leaves out the dash before it.
  const detail = event.kind === 'transfer' ? event.detail.trim() : '';
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="activityRow"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1,
        bgcolor: '#fff',
        border: '1px solid #EEEEEE',
        borderRadius: '12px',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          borderRadius: '50%',
          bgcolor: `${color}1F`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ fontSize: 18, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color, minWidth: 0 }}>
            {ActivityKindX.label(event.kind)}
            {detail !== '' && (
              <>
                <Box component="span" sx={{ color: 'text.secondary', fontWeight: 400 }}>
                  {' – '}
                </Box>
                {detail}
              </>
            )}
          </Typography>
          <Typography sx={{ fontSize: 11, color: 'text.secondary', flexShrink: 0 }}>
            {FormatUtils.date(event.date)}
          </Typography>
        </Box>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
          {event.customerName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 10, color: 'text.secondary', letterSpacing: 0.5 }}>
          {event.loanId}
        </Typography>
      </Box>
      {event.kind === 'loanEdited' ? (
        <Typography
          sx={{ width: 76, fontSize: 11, color: 'text.secondary', textAlign: 'right', flexShrink: 0 }}
        >
          See loan history for details
        </Typography>
      ) : (
        event.amount > 0 && (
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>Amount</Typography>
            <Typography sx={{ fontWeight: 700, color: AppColors.darkGold }}>
              {FormatUtils.rupees(event.amount)}
            </Typography>
          </Box>
        )
      )}
    </ButtonBase>
  );
}
