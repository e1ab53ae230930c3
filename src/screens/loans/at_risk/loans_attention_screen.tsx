/*
 * Draws the page of at-risk loans: a search field, a sort menu, a count and the rows. The search
 * text and the sort key are the page's own state, while the loans and customers come from the
 * shared loan store. Each render runs them all through atRiskLoans, and the count, the choice
 * between list and empty message, and the rows are taken from that one result, so they agree.
 * Tapping a row opens that loan's page through the navigator.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import NativeSelect from '@mui/material/NativeSelect';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import VerifiedIcon from '@mui/icons-material/VerifiedOutlined';
import { useAppServices } from '../../../app/app_services.tsx';
import { useNavigator } from '../../../core/navigation/navigator.tsx';
import { useListenable } from '../../../core/state/use_listenable.ts';
import { AppColors } from '../../../core/theme/app_theme.ts';
import type { Loan } from '../../../models/loan.ts';
import { BackAppBar } from '../../../widgets/back_app_bar.tsx';
import { LoanListTile } from '../../../widgets/loan_list_tile.tsx';
import { VirtualList } from '../../../widgets/virtual_list.tsx';
import { openLoanDetail } from '../index.ts';
import { atRiskLoans, atRiskSorts, loanCountText, type AtRiskSortKey } from './at_risk_filter.ts';

/**
 * The id ties a row to its loan rather than to its place, so a change of sort moves rows instead
 * of refilling them. Declared outside the component, it is the same function on each render.
 */
const loanKey = (loan: Loan) => loan.id;

/**
 * Drawn beside the count while there is search text, and under the empty message whatever the
 * text, so a changed sort can be reset from an empty list too.
 */
function ClearFiltersButton({ onClear }: { onClear: () => void }) {
  return (
    <Button size="small" onClick={onClear} sx={{ color: AppColors.darkGold }}>
      Clear filters
    </Button>
  );
}

/** The open loans the backend flags at risk, searched and sorted; follows the loan store while open. */
export function LoansAttentionScreen() {
  // getCustomerById is handed to the filter below without its object, so it has to work without
  // `this`.
  const { loans: repo } = useAppServices();
  // Ties the page to the store's notifications. Without it, a reload that drops a loan's flag
  // would leave the row in place until something else redrew the page.
  useListenable(repo);
  const navigator = useNavigator();
  // Kept exactly as typed; the filter trims and lowercases its own copy. Three spaces therefore
  // match every at-risk loan, yet still count as text for the × button, "Clear filters" and the
  // wording of the empty message.
  const [search, setSearch] = useState('');
  const [sortKey, setSortKey] = useState<AtRiskSortKey>('newest');

  // Recomputed on every render: each store notification and each keystroke re-renders the page.
  const shown = atRiskLoans(repo.getLoans(), repo.getCustomerById, search, sortKey);
  // Both updates happen in one event, so React draws the page once with the two defaults. The ×
  // button in the field clears the text alone and leaves the sort.
  const clearFilters = () => {
    setSearch('');
    setSortKey('newest');
  };

  // The column is as tall as the viewport, and the last box takes the height left over and
  // scrolls, so the search, sort and count stay in view above it. The cast of the menu's value to
  // a sort key holds because the options are built from atRiskSorts, with 'newest' standing in for
  // an empty value. A customer's name is looked up when the row is drawn, and one the store does
  // not have shows as "Unknown".
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <BackAppBar title="Attention Needed" />
      <Box sx={{ bgcolor: '#fff', px: 2, pt: 1.5, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Search by loan ID, item or customer…"
          slotProps={{
            htmlInput: { 'data-testid': 'atRiskSearch', 'aria-label': 'Search at-risk loans' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                search === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label="Clear search" onClick={() => setSearch('')}>
                      <CloseIcon fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
          sx={{
            '& .MuiOutlinedInput-root': { bgcolor: '#F5F5F5', borderRadius: '12px' },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
            '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.gold },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: 'text.secondary' }}>
          <SortIcon fontSize="small" />
          <Typography sx={{ fontSize: 14 }}>Sort:</Typography>
          <NativeSelect
            disableUnderline
            value={sortKey}
            onChange={(e) => setSortKey((e.target.value || 'newest') as AtRiskSortKey)}
            inputProps={{ id: 'atRiskSort', 'aria-label': 'Sort' }}
            data-testid="atRiskSortMenu"
            sx={{ fontSize: 14, fontWeight: 600 }}
          >
            {atRiskSorts.map((s) => (
              <option key={s.key} value={s.key}>
                {s.label}
              </option>
            ))}
          </NativeSelect>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, px: 2 }}>
        <Typography data-testid="atRiskListCount" sx={{ flex: 1, fontSize: 13, color: 'text.secondary' }}>
          {loanCountText(shown.length)}
        </Typography>
        {search !== '' && <ClearFiltersButton onClear={clearFilters} />}
      </Box>
      {shown.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            px: 3,
            textAlign: 'center',
          }}
        >
          <VerifiedIcon sx={{ fontSize: 64, color: '#A5D6A7' }} />
          <Typography data-testid="atRiskEmpty" sx={{ color: 'text.secondary' }}>
            {search !== '' ? 'No at-risk loans match your filters' : 'No loans are at risk'}
          </Typography>
          <ClearFiltersButton onClear={clearFilters} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 1.5, pb: 2 }}>
          <VirtualList
            items={shown}
            itemKey={loanKey}
            estimatedRowHeight={96}
            data-testid="atRiskList"
            renderItem={(loan) => (
              <LoanListTile
                loan={loan}
                customerName={repo.getCustomerById(loan.customerId)?.name ?? 'Unknown'}
                onTap={() => void openLoanDetail(navigator, loan.id)}
              />
            )}
          />
        </Box>
      )}
    </Box>
  );
}
