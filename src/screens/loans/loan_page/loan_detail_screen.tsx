/*
 * Draws the page of a single loan: customer, item, figures, transfer and history cards, plus a
 * sticky bar of money actions while the loan is open. The screen finds the loan in the shared
 * loans store by id and hands that same object to the cards, so the store stays the one source of
 * the figures. The history loader is built from the store and passed to the actions hook. That
 * hook's waiting state then flows down to the buttons, which call back up with the current loan.
 * Rights held by the session decide which buttons the bar offers.
 */
import { useDeferredValue, type CSSProperties } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import Button from '@mui/material/Button';
import { useAppServices } from '../../../app/app_services.tsx';
import { useNavigator, useRoute } from '../../../core/navigation/navigator.tsx';
import { useSnackBarClearance } from '../../../core/navigation/use_snack_bar_clearance.ts';
import { useListenable } from '../../../core/state/use_listenable.ts';
import { AppColors } from '../../../core/theme/app_theme.ts';
import type { Customer } from '../../../models/customer.ts';
import type { Loan } from '../../../models/loan.ts';
import { GradientButton } from '../../../widgets/gradient_button.tsx';
import { OutlinedGoldButton } from '../../../widgets/outlined_gold_button.tsx';
import { bodyText, secondaryText } from '../../../widgets/plain_text.ts';
import { openCustomerProfile } from '../../customers/index.ts';
import { useLoanHistory } from './loan_history_loader.ts';
import { HistoryCard, InterestCalculationCard, TransferCard } from './loan_lower_cards.tsx';
import { LoanMenu } from './loan_menu.tsx';
import { useLoanPageActions, type MoneyChangeKind } from './loan_page_actions.tsx';
import {
  BannerWithReceipt,
  FinancialsCard,
  ItemCard,
  StatusChip,
  ThirdPartyTile,
} from './loan_upper_cards.tsx';

const customerButtonSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  bgcolor: '#fff',
  borderRadius: '14px',
  border: '1px solid #E0E0E0',
  p: 1.5,
  width: '100%',
  textAlign: 'left',
} as const;
/**
 * The last two digits of #D4AF3733 are the alpha channel: 0x33 is 51 of 255, a 20% tint behind the
 * initial.
 */
const avatarSx = { bgcolor: '#D4AF3733', color: AppColors.deepGoldText, fontWeight: 700 } as const;
const chevronSx = { color: 'text.secondary' } as const;
const phoneIconSx = { fontSize: 14 } as const;
/**
 * A flex child won't shrink below its content by default. minWidth 0 lifts that, so a long name
 * wraps here instead of pushing the chevron out of the card.
 */
const customerText: CSSProperties = { flex: 1, minWidth: 0 };
/**
 * Clamps to two lines, which works only while the -webkit-box display, the vertical orient and the
 * hidden overflow stay together. The city sits in the same paragraph, so it shares the two lines
 * and is the first to be cut after a long name.
 */
const nameText: CSSProperties = {
  ...bodyText,
  fontWeight: 600,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
/**
 * The weight is set back to 400 because the span would otherwise inherit 600 from the name around
 * it.
 */
const cityText: CSSProperties = { fontWeight: 400, color: '#757575' };
const phoneLine: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, color: secondaryText };
const phoneText: CSSProperties = { ...bodyText, fontSize: 13 };

function CustomerCard({ customer }: { customer: Customer }) {
  const navigator = useNavigator();
  // Trimmed before the emptiness check, so a city of blanks doesn't leave a dangling comma after
  // the name.
  const city = customer.cityVillage.trim();
  // An empty name gives "?", while "ravi" gives "R".
  const initial = customer.name === '' ? '?' : customer.name.charAt(0).toUpperCase();
  return (
    <ButtonBase onClick={() => void openCustomerProfile(navigator, customer.id)} sx={customerButtonSx}>
      <Avatar sx={avatarSx}>{initial}</Avatar>
      <div style={customerText}>
        <p data-testid="loanCustomerName" style={nameText}>
          {customer.name}
          {city !== '' && <span style={cityText}>, {city}</span>}
        </p>
        <div style={phoneLine}>
          <PhoneOutlinedIcon sx={phoneIconSx} />
          <p style={phoneText}>{customer.phone}</p>
        </div>
      </div>
      <ChevronRightIcon sx={chevronSx} />
    </ButtonBase>
  );
}

interface ActionBarProps {
  loan: Loan;
  /**
   * Holds back the Close Loan button alone and puts the spinner in it; Top-up and Part Pay stay
   * usable meanwhile.
   */
  closeWaiting: boolean;
  /** A change the page sent and the backend has not answered yet: every button waits for it. */
  sending: MoneyChangeKind | null;
  /**
   * The callbacks take no arguments: the screen binds the loan of the current render into each of
   * them.
   */
  onTopUp: () => void;
  onPartPay: () => void;
  onClose: () => void;
}

const spinner = (color: string) => <CircularProgress size={20} sx={{ color }} />;

/** Top-up and Part Pay for those who may update loans, Close Loan for those who may close them. */
function ActionBar({ loan, closeWaiting, sending, onTopUp, onPartPay, onClose }: ActionBarProps) {
  const { session, messenger } = useAppServices();
  const canUpdate = session.canUpdateLoans;
  // The two rights are independent, and the clearance handed to the hook below follows them: 60 +
  // 64 + 10 = 134 with both, 0 with neither. The 10 matches the 1.25 gap between the rows at MUI's
  // default 8px spacing, so keep these sums in step with the button heights and gaps.
  const canClose = session.canCloseLoans;
  // Snack bars come up above the bar rather than over its buttons.
  useSnackBarClearance(
    messenger,
    (canUpdate ? 60 : 0) + (canClose ? 64 : 0) + (canUpdate && canClose ? 10 : 0),
  );
  // Must stay below the hooks: rights may differ between renders, and React needs the same hooks
  // called in the same order each time.
  if (!canUpdate && !canClose) return null;
  // A change in flight disables all the buttons but spins in its own one: "partPayment" replaces
  // the Part Pay icon. "transfer" spins in none of these, since TransferCard gets that state
  // itself.
  return (
    <Box
      data-testid="loanActionBar"
      data-loan-id={loan.id}
      sx={{
        position: 'sticky',
        bottom: 0,
        bgcolor: '#fff',
        borderTop: '1px solid #EEEEEE',
        p: 1.5,
        pb: 'max(12px, env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      {canUpdate && (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <OutlinedGoldButton
            sx={{ height: 48 }}
            startIcon={sending === 'topUp' ? spinner(AppColors.gold) : <AddIcon />}
            onClick={onTopUp}
            disabled={sending !== null}
            data-testid="topUpButton"
          >
            Top-up
          </OutlinedGoldButton>
          <Button
            variant="outlined"
            sx={{ height: 48, borderRadius: '12px', color: '#1565C0', borderColor: '#1565C0' }}
            startIcon={sending === 'partPayment' ? spinner('#1E88E5') : <PaymentsOutlinedIcon />}
            onClick={onPartPay}
            disabled={sending !== null}
            data-testid="partPayButton"
          >
            Part Pay
          </Button>
        </Box>
      )}
      {canClose && (
        <GradientButton
          label="Close Loan"
          height={52}
          icon={<CheckCircleOutlineIcon />}
          onPressed={closeWaiting || sending !== null ? undefined : onClose}
          child={closeWaiting || sending === 'close' ? spinner('#fff') : undefined}
          testId="closeLoanButton"
        />
      )}
    </Box>
  );
}

/** One loan's page, looked up in the store by id at every render. */
export function LoanDetailScreen({ loanId }: { loanId: string }) {
  const services = useAppServices();
  const { loans } = services;
  // The lookup happens during render, so the page relies on this subscription to draw again when
  // the store changes.
  useListenable(loans);
  const route = useRoute();
  // May be undefined, and goes into the history hook before that is checked, so the hook has to
  // accept a missing loan.
  const loan = loans.getLoanById(loanId);
  const loadHistory = useLoanHistory(loans, loanId, loan);
  const actions = useLoanPageActions(loadHistory);
  // The cards below the first screenful follow in a transition just after it: a tap on a loan draws its figures
  // without waiting for them.
  const belowFold = useDeferredValue(true, false);

  // Comes after the hooks, because a loan can appear or vanish between renders and the hook order
  // must not change with it. Below this point the loan is defined.
  if (loan === undefined) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Loan not found</Typography>
      </Box>
    );
  }
  // An unknown customer doesn't block the page: the customer card is left out and the menu
  // receives null.
  const customer = loans.getCustomerById(loan.customerId) ?? null;
  // Any status other than "open" counts as not open, which removes the action bar.
  const isOpen = loan.status === 'open';
  const interest = loan.accruedInterest;
  const outstanding = loan.outstanding;
  // The risk mark is limited to open loans; one no longer open shows none even if its own atRisk
  // is true.
  const atRisk = isOpen && loan.atRisk;

  // belowFold is false in the first render and true from the deferred one that follows, so the
  // lower cards mount once and then stay through later updates.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', bgcolor: 'background.default' }}
      data-testid="loanDetail"
      data-loan-id={loan.id}
    >
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ fontWeight: 600, minWidth: 0 }}
            data-testid="loanTitle"
          >
            {loan.id}
          </Typography>
          <StatusChip isOpen={isOpen} atRisk={atRisk} />
          <Box sx={{ flex: 1 }} />
          <LoanMenu loan={loan} customer={customer} historyLoaded={loans.hasLoadedTransactions(loan.id)} />
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1 }}>
        {customer !== null && <CustomerCard customer={customer} />}
        <BannerWithReceipt loan={loan} />
        <ThirdPartyTile loan={loan} />
        <ItemCard loan={loan} />
        <FinancialsCard loan={loan} isOpen={isOpen} interest={interest} outstanding={outstanding} />
        {belowFold && (
          <>
            <InterestCalculationCard loan={loan} />
            <TransferCard
              loan={loan}
              isOpen={isOpen}
              sending={actions.sending === 'transfer'}
              busy={actions.sending !== null}
              onTransferOut={() => void actions.showTransferOut(loan)}
              onTransferIn={() => void actions.showTransferIn(loan)}
            />
            <HistoryCard loan={loan} />
          </>
        )}
      </Box>
      {isOpen && (
        <ActionBar
          loan={loan}
          closeWaiting={actions.closeWaiting}
          sending={actions.sending}
          onTopUp={() => void actions.startTopUp(loan)}
          onPartPay={() => void actions.startPartPayment(loan)}
          onClose={() => void actions.startClose(loan)}
        />
      )}
    </Box>
  );
}
