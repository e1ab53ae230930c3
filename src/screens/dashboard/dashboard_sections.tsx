/*
 * Draws three dashboard sections from props alone: today's money totals, the at-risk loan count
 * and the recent events. Nothing is fetched or stored here; taps go back to the parent through
 * callbacks. The summary and the at-risk card take either real figures or a PendingSection string,
 * and a typeof test sends the string to SectionPending, so a figure that is not known yet does not
 * appear as zero. The recent events use a loaded flag for the same purpose.
 */
import { memo } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HistoryIcon from '@mui/icons-material/History';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../core/theme/app_theme.ts';
import type { ActivityEvent } from '../../models/activity_event.ts';
import { ActivityRow } from '../../widgets/activity_row.tsx';
import { formatRupees } from './dashboard_texts.ts';
import type { StatCard, TodayFigures } from './today_summary_figures.ts';

const cardShadow = '0 2px 8px rgba(0, 0, 0, 0.06)';
const collectionGreen = '#2E7D32';
const outgoingRed = '#C62828';

/**
 * The spinner takes the button's place while a refresh runs, so a second tap cannot start another
 * one. The fixed 32 px box holds either of them, which keeps the heading row from shifting when
 * they swap.
 */
function SectionRefreshButton({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  return (
    <Box sx={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {refreshing ? (
        <CircularProgress size={16} sx={{ color: AppColors.gold }} aria-label="Refreshing summary" />
      ) : (
        <Tooltip title="Refresh">
          <IconButton size="small" aria-label="Refresh" onClick={onRefresh}>
            <RefreshIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Line labels serve as React keys and as part of the test ids, so the labels within one card must
 * differ. The colour goes to the line amounts, while the headline stays black. In a narrow card
 * the label is the part that gets cut off: it may shrink to nothing (minWidth 0), but the amount
 * may not (flexShrink 0).
 */
function DailyStatCard({ title, card, color }: { title: string; card: StatCard; color: string }) {
  return (
    <Box
      data-testid={`summaryCard_${title}`}
      sx={{ flex: 1, minWidth: 0, bgcolor: '#fff', borderRadius: '12px', boxShadow: cardShadow, p: 1.5 }}
    >
      <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary', fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography
        noWrap
        sx={{ fontSize: 22, fontWeight: 700, color: '#000', my: 0.5 }}
        data-testid="headline"
      >
        ₹{formatRupees(card.headline)}
      </Typography>
      {card.lines.map((line) => (
        <Box key={line.label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.5 }}>
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', minWidth: 0 }}>
            {line.label}
          </Typography>
          <Typography
            sx={{ fontSize: 12, fontWeight: 600, color, flexShrink: 0 }}
            data-testid={`line_${line.label}`}
          >
            ₹{formatRupees(line.amount)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** A section whose figures are not known yet: the shop's first load runs, or it failed. */
export type PendingSection = 'loading' | 'unavailable';

/**
 * Stands in for a section without figures: a spinner with loadingText while loading, or a fixed
 * sentence when unavailable, in which case loadingText is ignored.
 */
export function SectionPending({
  state,
  testId,
  title,
  loadingText = 'Loading your shop…',
}: {
  state: PendingSection;
  /**
   * Prefix of the box's test id; the state adds the ending, so "atRisk" gives "atRiskLoading" or
   * "atRiskUnavailable".
   */
  testId: string;
  /**
   * AtRiskCard passes a title because this box replaces its whole card; TodaySummary leaves it out
   * because its own heading stays above the box.
   */
  title?: string;
  loadingText?: string;
}) {
  return (
    <Box
      data-testid={`${testId}${state === 'loading' ? 'Loading' : 'Unavailable'}`}
      sx={{
        bgcolor: '#fff',
        border: '1px solid #E0E0E0',
        borderRadius: '12px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      {title && <Typography sx={{ fontWeight: 700 }}>{title}</Typography>}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
        {state === 'loading' ? (
          <>
            <CircularProgress size={18} sx={{ color: AppColors.gold }} />
            <Typography>{loadingText}</Typography>
          </>
        ) : (
          <Typography sx={{ color: 'text.secondary' }}>Not available until your shop has loaded.</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The refreshing flag is separate from the figures: during a refresh the known totals can stay on
 * show while just the heading's button turns into a spinner.
 */
export interface TodaySummaryProps {
  figures: TodayFigures | PendingSection;
  refreshing: boolean;
  onRefresh: () => void;
}

/** Money in and out today, in two cards of three lines. */
export function TodaySummary({ figures, refreshing, onRefresh }: TodaySummaryProps) {
  // A string here can only be a PendingSection, so the typeof test is enough to tell "not known"
  // from real figures. The heading and its refresh button are drawn in both cases, which lets the
  // user ask again after a failed load.
  return (
    <Box data-testid="todaySummary">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>Today&apos;s Summary</Typography>
        <SectionRefreshButton refreshing={refreshing} onRefresh={onRefresh} />
      </Box>
      {typeof figures === 'string' ? (
        <SectionPending state={figures} testId="summary" loadingText="Loading today’s totals…" />
      ) : (
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'stretch' }}>
          <DailyStatCard title="Collection" card={figures.collection} color={collectionGreen} />
          <DailyStatCard title="Outgoing" card={figures.outgoing} color={outgoingRed} />
        </Box>
      )}
    </Box>
  );
}

export interface AtRiskCardProps {
  /** The number of flagged open loans, or why it is not known yet. */
  count: number | PendingSection;
  /** Opens their list; absent while the list would not hold them yet (the count came before the loans). */
  onOpen?: () => void;
}

/** How many open loans the backend flags as at risk; opens their list when there are any. */
export function AtRiskCard({ count, onOpen }: AtRiskCardProps) {
  // Has to come before the comparison below: it narrows count to a number, and a pending state
  // must not fall through to the green "no risk" look.
  if (typeof count === 'string')
    return <SectionPending state={count} testId="atRisk" title="At-Risk Loans" />;
  // Picks the look of the whole card: 3 gives the red warning icon, border and number, while 0
  // gives the green check with a grey number and border.
  const risky = count > 0;
  // Both conditions are needed for a tap to lead anywhere. With 3 and a handler the card shows a
  // chevron and can be pressed; with 3 and no handler it is a disabled button without a chevron;
  // with 0 it is a plain box, even if a handler was passed.
  const opens = risky && onOpen !== undefined;
  // Built once and placed in either the button or the plain box below, so the two variants cannot
  // drift apart.
  const content = (
    <>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '8px',
          flexShrink: 0,
          bgcolor: risky ? '#FFEBEE' : '#E8F5E9',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {risky ? (
          <WarningAmberIcon sx={{ color: '#E53935' }} data-testid="atRiskWarning" />
        ) : (
          <CheckCircleOutlineIcon sx={{ color: '#43A047' }} data-testid="atRiskClear" />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>At-Risk Loans</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          Outstanding has crossed the item’s current value
        </Typography>
      </Box>
      <Typography
        data-testid="atRiskCount"
        sx={{ fontSize: 26, fontWeight: 800, color: risky ? '#E53935' : AppColors.greyText }}
      >
        {count}
      </Typography>
      {opens && <ChevronRightIcon sx={{ color: 'text.secondary' }} />}
    </>
  );
  // Shared by both variants. ButtonBase brings a button's own layout, so the width, display and
  // left alignment are spelled out to make it match the plain box. The const assertion keeps
  // values such as 'left' as literal types, which sx requires.
  const frame = {
    width: '100%',
    bgcolor: '#fff',
    borderRadius: '12px',
    border: `1px solid ${risky ? '#FFCDD2' : '#E0E0E0'}`,
    p: 2,
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    textAlign: 'left',
  } as const;
  // Until the list can show them, the card is a button that cannot be pressed yet.
  return risky ? (
    <ButtonBase sx={frame} onClick={onOpen} disabled={!opens} data-testid="atRiskCard">
      {content}
    </ButtonBase>
  ) : (
    <Box sx={frame} data-testid="atRiskCard">
      {content}
    </Box>
  );
}

/**
 * While loaded is false the spinner shows, whatever events holds; the "No recent activity" text
 * needs loaded to be true and the list to be empty.
 */
export interface RecentActivityProps {
  loaded: boolean;
  /**
   * Shown in the order given and cut after the first few, without sorting, so the newest events
   * must come first.
   */
  events: readonly ActivityEvent[];
  onOpenEvent: (event: ActivityEvent) => void;
  onViewAll: () => void;
}

/**
 * An upper limit, not a fixed number of rows: 25 events give 10 rows, and 4 events give 4.
 */
const recentShown = 10;

/** The latest events of the activity feed, leading to each event's loan and to the whole feed. */
export const RecentActivitySection = memo(function RecentActivitySection({
  loaded,
  events,
  onOpenEvent,
  onViewAll,
}: RecentActivityProps) {
  // Because of memo this is drawn again only when a prop changes identity. A parent that passes a
  // new callback or a new events array on each draw loses that saving; on the other hand, an array
  // changed in place would not show up here.
  return (
    <Accordion
      defaultExpanded
      disableGutters
      elevation={0}
      data-testid="recentActivity"
      sx={{
        bgcolor: '#fff',
        border: '1px solid #EEEEEE',
        borderRadius: '12px',
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Recent Activity</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            Latest updates across all loans
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        {!loaded ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={20} sx={{ color: AppColors.gold }} aria-label="Loading recent activity" />
          </Box>
        ) : events.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>
            No recent activity
          </Typography>
        ) : (
          <>
            {events.slice(0, recentShown).map((event, i) => (
              <ActivityRow key={i} event={event} onTap={() => onOpenEvent(event)} />
            ))}
            <Divider sx={{ my: 1 }} />
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <Button startIcon={<HistoryIcon />} onClick={onViewAll} sx={{ color: AppColors.darkGold }}>
                View all activities
              </Button>
            </Box>
          </>
        )}
      </AccordionDetails>
    </Accordion>
  );
});
