/*
 * Guards and carries out the deletion of one customer. The caller's open-loan count is tested
 * first, then a dialog states how many loans go with the customer, and the value the dialog closes
 * its route with comes back here as the awaited answer. The delete call needs a confirmed `true`,
 * and the page closes after that call has succeeded.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { AppServices } from '../../app/app_services.tsx';
import { showAppDialog } from '../../core/navigation/dialogs.tsx';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator.tsx';
import { AppColors } from '../../core/theme/app_theme.ts';
import type { Customer } from '../../models/customer.ts';
import { deleteCustomerText } from './customer_profile_figures.ts';

/**
 * Asks, then deletes the customer with its closed loans. On success `closePage` runs and "<name> deleted" shows;
 * a refusal (open loans, no right, no network) shows in red and the customer stays.
 */
export async function confirmAndDeleteCustomer(
  navigator: NavigatorState,
  services: Pick<AppServices, 'loans' | 'messenger'>,
  customer: Customer,
  openCount: number,
  closePage: () => void,
): Promise<void> {
  const { loans, messenger } = services;
  // Tested before the dialog opens, so with 1 open loan the user is not asked and nothing is
  // deleted.
  if (openCount > 0) {
    messenger.show({ message: "Close the customer's open loans before deleting.", durationMs: 4000 });
    return;
  }
  // Counts loans without looking at their status; it relies on `openCount` being 0 here for them
  // to be the closed ones.
  const closedLoans = loans.getLoansForCustomer(customer.id).length;
  const yes = await showAppDialog<boolean>(
    navigator,
    <DeleteCustomerDialog text={deleteCustomerText(customer.name, closedLoans)} />,
    { radius: 16 },
  );
  // Cancel gives false, and a dialog left without an answer does not give true either; both end
  // here.
  if (yes !== true) return;
  try {
    await loans.deleteCustomer(customer.id);
  } catch (error) {
    messenger.show({ message: `Could not delete customer: ${String(error)}`, tone: 'error' });
    return;
  }
  // Has to follow the awaited delete: closed earlier, the page would be gone even when the delete
  // is refused.
  closePage();
  messenger.show({ message: `${customer.name} deleted`, tone: 'success' });
}

function DeleteCustomerDialog({ text }: { text: string }) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Delete customer?</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>Cancel</Button>
        <Button
          onClick={() => route.close(true)}
          sx={{ color: AppColors.redText }}
          data-testid="confirmDeleteCustomer"
        >
          Delete
        </Button>
      </DialogActions>
    </>
  );
}
