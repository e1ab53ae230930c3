/*
 * Shows the open loans of one location as a growing list, with a headline above it. Every render
 * filters the repository's current loans by the location key and cuts the result to the visible
 * count, so a reload changes the rows without touching how far the user has expanded the list.
 * Tapping a row opens that loan's detail page through the same navigator.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../../../app/app_services.tsx';
import { useNavigator, type NavigatorState } from '../../../core/navigation/navigator.tsx';
import { useListenable } from '../../../core/state/use_listenable.ts';
import { AppColors } from '../../../core/theme/app_theme.ts';
import { BackAppBar } from '../../../widgets/back_app_bar.tsx';
import { LoanListTile } from '../../../widgets/loan_list_tile.tsx';
import { openLoanDetail } from '../../loans/index.ts';
import { loansAtLocation, locationHeadline, locationPageSize } from './location_totals.ts';

/**
 * The key selects the loans, while the name is only the page title. The name is fixed when the
 * page is pushed, so it does not follow a later rename in settings.
 */
export interface LocationLoansScreenProps {
  locationKey: string;
  locationName: string;
}

/** Pushes one location's loan list; settles when it is closed. */
export function openLocationLoans(navigator: NavigatorState, locationKey: string, locationName: string) {
  // The promise is returned so that a caller can wait for the page to close; the card discards it
  // with void.
  return navigator.push(<LocationLoansScreen locationKey={locationKey} locationName={locationName} />);
}

/** The open loans held at one location, fifteen more at a time. */
export function LocationLoansScreen({ locationKey, locationName }: LocationLoansScreenProps) {
  const { loans: repo, settings } = useAppServices();
  // Redraws the list when the repository reports a change, so a loan closed on its detail page can
  // drop out of this list.
  useListenable(repo);
  const navigator = useNavigator();
  // Kept across reloads: the page goes on showing as many rows as before.
  const [visibleCount, setVisibleCount] = useState(locationPageSize);

  // The lookup is passed along because the key alone does not settle where a loan belongs: a loan
  // whose location is unknown to settings is listed under the shop.
  const loans = loansAtLocation(repo.getLoans(), locationKey, (id) => settings.getLenderById(id));
  // A visible count beyond the end is harmless, as slice stops at the last loan. With 20 loans and
  // a count of 30, all 20 are shown and remaining is 0, which hides the button.
  const shown = loans.slice(0, visibleCount);
  // With 16 loans and a count of 15 this is 1, the number in the button's label. It is measured
  // against the rows drawn, not against the count, so it cannot go negative.
  const remaining = loans.length - shown.length;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <BackAppBar title={locationName} />
      {loans.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
          <Typography sx={{ color: 'text.secondary' }}>No active loans at this location</Typography>
        </Box>
      ) : (
        <>
          <Box sx={{ bgcolor: '#fff', px: 2, py: 1.25 }}>
            <Typography data-testid="locationHeadline" sx={{ fontSize: 14, fontWeight: 600 }}>
              {locationHeadline(loans)}
            </Typography>
          </Box>
          <Box sx={{ flex: 1, overflowY: 'auto', px: 1.5, pt: 1, pb: 2 }} data-testid="locationLoanList">
            {shown.map((loan) => (
              <LoanListTile
                key={loan.id}
                loan={loan}
                customerName={repo.getCustomerById(loan.customerId)?.name ?? 'Unknown'}
                onTap={() => void openLoanDetail(navigator, loan.id)}
              />
            ))}
            {remaining > 0 && (
              <Button
                fullWidth
                variant="outlined"
                onClick={() => setVisibleCount((n) => n + locationPageSize)}
                sx={{ mt: 1, color: AppColors.darkGold, borderColor: AppColors.gold }}
              >
                Load more ({remaining} remaining)
              </Button>
            )}
          </Box>
        </>
      )}
    </Box>
  );
}
