/*
 * Shows the customers that already have a phone number and waits for a decision. confirmPhoneMatch
 * opens the dialog through the navigator; a button or a tappable row closes the dialog's route
 * with a value, and that value becomes the awaited answer. The wording and the offered choices
 * come from phoneMatchLayout, while the arrangement of the buttons follows the mode here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { showAppDialog } from '../../core/navigation/dialogs.tsx';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator.tsx';
import type { Customer } from '../../models/customer.ts';
import { CustomerListTile } from '../../widgets/customer_list_tile.tsx';
import { phoneMatchLayout, type CustomerFormMode, type PhoneMatchChoice } from './phone_match.ts';

interface PhoneMatchDialogProps {
  mode: CustomerFormMode;
  /**
   * Expected to hold at least one customer: an empty list is not caught and would show the plural
   * heading above no rows.
   */
  matches: readonly Customer[];
  /**
   * Called while rendering, once for each match, so the number has to be at hand already and
   * cannot be loaded here.
   */
  openLoansOf: (customer: Customer) => number;
}

/** Asks what to do about a phone number that other customers already have; back or outside answers null. */
export async function confirmPhoneMatch(
  navigator: NavigatorState,
  props: PhoneMatchDialogProps,
): Promise<PhoneMatchChoice> {
  const answer = await showAppDialog<Customer | 'createNew'>(navigator, <PhoneMatchDialog {...props} />, {
    ariaLabel: 'Phone number already exists',
  });
  // "Go back" closes the route without a value, which arrives as undefined; callers get null
  // instead and have one value to test for.
  return answer ?? null;
}

function PhoneMatchDialog({ mode, matches, openLoansOf }: PhoneMatchDialogProps) {
  // The type has to agree with the one given to showAppDialog above, because what close receives
  // here is what that call resolves to.
  const route = useRoute<Customer | 'createNew'>();
  const layout = phoneMatchLayout(mode, matches.length);
  return (
    <Box data-testid="phoneMatchDialog">
      <DialogContent sx={{ pb: 1 }}>
        <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{layout.heading}</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {matches.map((customer) => (
            <CustomerListTile
              key={customer.id}
              customer={customer}
              openLoans={openLoansOf(customer)}
              onTap={layout.rowsPick ? () => route.close(customer) : undefined}
            />
          ))}
        </Box>
        <Typography sx={{ mt: 1.5, fontSize: 13, color: 'text.secondary' }}>{layout.hint}</Typography>
      </DialogContent>
      {mode === 'create' ? (
        <DialogActions sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1, px: 3, pb: 2 }}>
          {layout.offerUse && (
            <Button variant="contained" fullWidth onClick={() => route.close(matches[0])}>
              Use this customer
            </Button>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'space-between', ml: '0 !important' }}>
            <Button onClick={() => route.close()}>Go back</Button>
            <Button onClick={() => route.close('createNew')}>{layout.proceedLabel}</Button>
          </Box>
        </DialogActions>
      ) : (
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => route.close()}>Go back</Button>
          <Button variant="contained" onClick={() => route.close('createNew')}>
            {layout.proceedLabel}
          </Button>
        </DialogActions>
      )}
    </Box>
  );
}
