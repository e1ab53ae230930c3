/*
 * Asks the user whether to save a loan whose outstanding already exceeds the item's value. The
 * caller passes a finished RiskCheck, and the dialog shows its two amounts without working
 * anything out again. Each button closes the dialog's route with a boolean, which becomes the
 * result of the promise confirmAtRisk returned.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { showAppDialog } from '../../../core/navigation/dialogs.tsx';
import { useRoute, type NavigatorState } from '../../../core/navigation/navigator.tsx';
import { FormatUtils } from '../../../core/utils/format_utils.ts';
import { FitText } from '../../../widgets/gradient_button.tsx';
import type { RiskCheck } from './loan_form_save.ts';

function ConfirmRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ color: '#757575' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

/**
 * check.flagged chooses the explanation. With 10,400 owed on 103 g of gold at 100 a gram, a value
 * of 10,300, the loan will be flagged. With 10,200 owed on 10 g of another metal at a typed 1,000
 * a gram, the value of 10,000 is passed as well, but the text says that the loan will not be
 * listed.
 */
function AtRiskBody({ check, editing }: { check: RiskCheck; editing: boolean }) {
  // The type argument has to agree with the one given to showAppDialog below, since the value
  // passed to close is what the caller awaits.
  const route = useRoute<boolean>();
  const verb = editing ? 'update' : 'create';
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
        <WarningAmberRoundedIcon sx={{ color: '#E53935' }} />
        <FitText>
          <span style={{ fontWeight: 600 }}>Loan would be at risk</span>
        </FitText>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }} data-testid="atRiskText">
          {check.flagged
            ? 'The outstanding already exceeds the item’s value, so this loan will be flagged at risk.'
            : 'The outstanding already exceeds the item’s value. Loans of other metals are never flagged at risk, so this loan will not appear among the at-risk loans.'}
        </Typography>
        <ConfirmRow label="Outstanding" value={FormatUtils.rupeeSymbol(check.estimatedOutstanding)} />
        <ConfirmRow label="Item value" value={FormatUtils.rupeeSymbol(check.itemValue)} />
        <Typography sx={{ mt: 1.5, fontSize: 13, color: '#757575' }}>
          You can go back to correct the amount, item value or date, or {verb} it anyway.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.close(false)}>Go back</Button>
        <Button
          variant="contained"
          onClick={() => route.close(true)}
          sx={{ bgcolor: '#B71C1C', color: '#fff', minHeight: 40, '&:hover': { bgcolor: '#8E1515' } }}
        >
          {editing ? 'Update anyway' : 'Create anyway'}
        </Button>
      </DialogActions>
    </>
  );
}

/** True to go ahead, false to go back, undefined when dismissed. */
export function confirmAtRisk(
  navigator: NavigatorState,
  check: RiskCheck,
  editing: boolean,
): Promise<boolean | undefined> {
  // Both false and undefined are falsy, so a plain truth test at the caller goes ahead on the
  // confirming button alone.
  return showAppDialog<boolean>(navigator, <AtRiskBody check={check} editing={editing} />, {
    ariaLabel: 'Loan would be at risk',
    radius: 16,
  });
}
