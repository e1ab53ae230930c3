/*
 * Asks for the recent loan events in one request and does all narrowing and paging over that
 * answer in memory. Each render derives the rows from the events, the chosen kind and the number
 * of rows allowed. The chips and the load-more button change only the last two, so they send no
 * request, while opening the page and pulling down replace the events. A spinner stands in for the
 * list until an answer is applied, and tapping a row opens the loan of that event.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useNavigator, type NavigatorState } from '../../core/navigation/navigator.tsx';
import { useMounted } from '../../core/navigation/use_mounted.ts';
import { AppColors } from '../../core/theme/app_theme.ts';
import type { ActivityEvent } from '../../models/activity_event.ts';
import { ActivityKindX, type ActivityKind } from '../../models/enums.ts';
import { ActivityRow } from '../../widgets/activity_row.tsx';
import { BackAppBar } from '../../widgets/back_app_bar.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import {
  activityPageSize,
  chipText,
  emptyActivityText,
  filteredEvents,
  hiddenCount,
  visibleEvents,
} from './activity_paging.ts';
import { useAppServices } from '../../app/app_services.tsx';
import { openLoanDetail } from '../loans/index.ts';

/**
 * Sent with the first load and with each reload. Load-more pages within this answer, so it cannot
 * reach past it.
 */
const feedLimit = 100;

// loanEdited has no chip of its own: its events show under "All" only.
const chipKinds: readonly (ActivityKind | null)[] = [
  null,
  'loanCreated',
  'topUp',
  'partPayment',
  'closure',
  'transfer',
];

/** Opens the full feed; settles when it is closed. */
export function openActivity(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(<ActivityScreen />);
}

/** The shop's recent loan events, narrowed by kind and shown 20 at a time. */
export function ActivityScreen() {
  const { loans: repo } = useAppServices();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [events, setEvents] = useState<readonly ActivityEvent[]>([]);
  const [loading, setLoading] = useState(true);
  const [kindFilter, setKindFilter] = useState<ActivityKind | null>(null);
  // Counts rows of the narrowed list, not of all events; each press of load-more adds one page, as
  // in 20, 40, 60.
  const [visibleCount, setVisibleCount] = useState(activityPageSize);

  // Used by the first load and the pull-down alike. A new answer goes back to the first page but
  // keeps the chosen kind. The mounted check matters most for the pull-down, which has no effect
  // cleanup to drop a late answer.
  const apply = (answer: readonly ActivityEvent[]) => {
    if (!mounted.current) return;
    setEvents(answer);
    setLoading(false);
    setVisibleCount(activityPageSize);
  };

  useEffect(() => {
    // Belongs to this run of the effect and is separate from the list of the same name below.
    // React's strict mode runs effects twice in development; the cleanup then makes the first
    // run's answer be ignored.
    let shown = true;
    void repo.getRecentActivity(feedLimit).then((answer) => {
      if (shown) apply(answer);
    });
    return () => {
      shown = false;
    };
    // Loaded once on opening; later loads come from the pull-down.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const reload = async () => {
    setLoading(true);
    apply(await repo.getRecentActivity(feedLimit));
  };

  // Narrowing comes before cutting to the page, so the rows and the hidden count both refer to the
  // chosen kind. With 50 matching events and 20 allowed, 30 are left for the button's label.
  const chosen = filteredEvents(events, kindFilter);
  const shown = visibleEvents(chosen, visibleCount);
  const hidden = hiddenCount(chosen, visibleCount);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <BackAppBar title="All Activities" />
      <Box sx={{ bgcolor: '#fff', display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto' }}>
        {chipKinds.map((kind) => {
          // The "All" chip has the kind null, which is also the filter's starting value, so it is
          // marked at first without a special case.
          const selected = kind === kindFilter;
          return (
            <Chip
              key={kind ?? 'all'}
              data-testid={`activityChip_${kind ?? 'all'}`}
              label={chipText(events, kind, kind === null ? 'All' : ActivityKindX.label(kind))}
              variant="outlined"
              aria-pressed={selected}
              onClick={() => {
                // Paging starts over with the kind; otherwise a list widened to 60 rows under one
                // chip would stay that wide under the next.
                setKindFilter(kind);
                setVisibleCount(activityPageSize);
              }}
              sx={{
                flexShrink: 0,
                fontWeight: selected ? 700 : 400,
                color: selected ? AppColors.darkGold : 'text.primary',
                borderColor: selected ? AppColors.gold : '#BDBDBD',
                bgcolor: selected ? `${AppColors.gold}26` : '#F5F5F5',
              }}
            />
          );
        })}
      </Box>
      <Divider />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: AppColors.gold }} aria-label="Loading activity" />
        </Box>
      ) : (
        <PullToRefresh
          onRefresh={reload}
          spinnerColor={AppColors.gold}
          sx={{ px: 2 }}
          scrollResetKey={kindFilter}
          tabIndex={shown.length === 0 ? 0 : undefined}
          data-testid="activityList"
        >
          {shown.length > 0 ? (
            <Box sx={{ pt: 1, pb: 2 }}>
              {shown.map((event, i) => (
                <ActivityRow
                  key={i}
                  event={event}
                  onTap={() => void openLoanDetail(navigator, event.loanId)}
                />
              ))}
              {hidden > 0 && (
                <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
                  <Button
                    variant="outlined"
                    startIcon={<ExpandMoreIcon />}
                    onClick={() => setVisibleCount((count) => count + activityPageSize)}
                  >
                    Load more ({hidden})
                  </Button>
                </Box>
              )}
            </Box>
          ) : (
            <>
              <Box sx={{ height: '30vh' }} />
              <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
                {emptyActivityText(kindFilter === null ? null : ActivityKindX.label(kindFilter))}
              </Typography>
            </>
          )}
        </PullToRefresh>
      )}
    </Box>
  );
}
