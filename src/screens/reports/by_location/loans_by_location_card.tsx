/*
 * Draws a table of open loans grouped by the place that holds the item, with a refresh button
 * above it. The card listens to the loans repository, so a reload by this button or from elsewhere
 * redraws it, and locationTotals turns the loans and the lender lookup into one entry per row.
 * Tapping a row pushes that location's loan list with the entry's key and name. Refreshing is
 * guarded by a ref for the logic and a state for the spinner, and refresh keeps the two in step.
 */
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalanceOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useAppServices } from '../../../app/app_services.tsx';
import { useNavigator } from '../../../core/navigation/navigator.tsx';
import { useMounted } from '../../../core/navigation/use_mounted.ts';
import { useListenable } from '../../../core/state/use_listenable.ts';
import { AppColors, minTapSize } from '../../../core/theme/app_theme.ts';
import { FormatUtils } from '../../../core/utils/format_utils.ts';
import { openLocationLoans } from './location_loans_screen.tsx';
import { locationTotals, transferOutCell, type LocationTotals } from './location_totals.ts';

const box = { bgcolor: '#fff', border: '1px solid #E0E0E0', borderRadius: '12px' } as const;
/**
 * Used by the header and by the rows, which are separate flex boxes, so equal fixed widths are
 * what keeps the columns aligned. The "Loans" column narrows to 44 after the spread in both
 * places; change both together.
 */
const numberCell = { width: 72, flexShrink: 0, textAlign: 'right', fontSize: 13 } as const;
const headCell = { fontSize: 12, fontWeight: 700, color: 'text.secondary' } as const;

/**
 * One tappable row of the table. The name takes the space left by the number columns and is cut
 * after two lines, so a long name cannot squeeze the figures. The test ids are built from
 * entry.key, which stays the same when a location is renamed.
 */
function LocationRow({ entry, onOpen }: { entry: LocationTotals; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid={`dashLocation_${entry.key}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1.25,
        minHeight: minTapSize,
        textAlign: 'left',
      }}
    >
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {entry.name}
      </Typography>
      <Typography sx={{ ...numberCell, width: 44 }} data-testid={`dashLocationCount_${entry.key}`}>
        {entry.count}
      </Typography>
      <Typography
        sx={{ ...numberCell, fontWeight: 700, color: AppColors.darkGold }}
        data-testid={`dashLocationPrincipal_${entry.key}`}
      >
        {FormatUtils.rupees(entry.principal)}
      </Typography>
      <Typography
        sx={{ ...numberCell, fontWeight: 600, color: '#6A1B9A' }}
        data-testid={`dashLocationOut_${entry.key}`}
      >
        {transferOutCell(entry.key, entry.transferOut)}
      </Typography>
    </ButtonBase>
  );
}

/** Where the open loans' items are held, per location; a row opens that location's loans. */
export function LoansByLocationCard() {
  const { loans: repo, settings } = useAppServices();
  // The loans are read directly from the repository during render, so without this subscription a
  // finished reload would not show.
  useListenable(repo);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  // A second tap in the same instant sees the ref before the state has re-rendered.
  const running = useRef(false);

  // Reloads the loans, one run at a time. The ref is set before the await, so a call that arrives
  // during the run returns at once and sends no second request. The finally block ends the run
  // even when the reload fails; otherwise the spinner would stay and later taps would do nothing.
  const refresh = async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await repo.refresh();
    } finally {
      // Cleared whether or not the card is still mounted, since writing a ref causes no render.
      running.current = false;
      // The reload can outlast the card, for example when the user has left the page, so the state
      // is set only while it is mounted.
      if (mounted.current) setRefreshing(false);
    }
  };

  // Made again only when the loans or the locations change (each list is replaced, never changed in place), not
  // on every draw of the home.
  const loans = repo.loanList();
  // Not read by the memo's function; it is there as a dependency. Renaming a location leaves the
  // loans list as it was, and without this entry the old name would stay in the table.
  const lenders = settings.allLenders;
  const entries = useMemo(
    () => locationTotals(loans, (id) => settings.getLenderById(id)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list stands for what the lookup answers
    [loans, lenders, settings],
  );

  // The spinner takes the button's place inside a fixed 32 by 32 box, so the heading does not
  // shift when a reload starts or ends. With no entries a notice replaces the whole table, header
  // included.
  return (
    <Box data-testid="loansByLocation">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>Loans by Transfer Location</Typography>
        <Box sx={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {refreshing ? (
            <CircularProgress size={16} sx={{ color: AppColors.gold }} aria-label="Refreshing locations" />
          ) : (
            <Tooltip title="Refresh">
              <IconButton size="small" aria-label="Refresh locations" onClick={() => void refresh()}>
                <RefreshIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      {entries.length === 0 ? (
        <Box sx={{ ...box, p: 2, display: 'flex', alignItems: 'center', gap: 1.5, color: 'text.secondary' }}>
          <AccountBalanceIcon />
          <Typography>No active loans</Typography>
        </Box>
      ) : (
        <Box sx={box}>
          <Box
            data-testid="dashLocationHeader"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}
          >
            <Typography sx={{ ...headCell, flex: 1 }}>Location</Typography>
            <Typography sx={{ ...headCell, ...numberCell, width: 44 }}>Loans</Typography>
            <Typography sx={{ ...headCell, ...numberCell }}>Principal</Typography>
            <Typography sx={{ ...headCell, ...numberCell }}>Transfer-out</Typography>
          </Box>
          <Divider />
          {entries.map((entry, i) => (
            <Box key={entry.key}>
              {i > 0 && <Divider sx={{ borderColor: '#F0F0F0' }} />}
              <LocationRow
                entry={entry}
                onOpen={() => void openLocationLoans(navigator, entry.key, entry.name)}
              />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
