/*
 * Draws one customer's page: name and phone, the outstanding total, the loan list with its
 * Open/All switch, and the export buttons. The screen component holds the state and reads the
 * store; the smaller components below it only receive values and report taps. Switching the
 * segment changes the list, its empty text and what an export contains, but not the counts or the
 * total. Navigation, contact actions and the export itself are handed to other modules.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import GridOnOutlinedIcon from '@mui/icons-material/GridOnOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import { useAppServices } from '../../app/app_services.tsx';
import { useNavigator, useRoute } from '../../core/navigation/navigator.tsx';
import { useMounted } from '../../core/navigation/use_mounted.ts';
import { useSnackBarClearance } from '../../core/navigation/use_snack_bar_clearance.ts';
import { useListenable } from '../../core/state/use_listenable.ts';
import { AppColors, actionGradient, tapSquare } from '../../core/theme/app_theme.ts';
import { FormatUtils } from '../../core/utils/format_utils.ts';
import type { Customer } from '../../models/customer.ts';
import type { Loan } from '../../models/loan.ts';
import { LoanListTile } from '../../widgets/loan_list_tile.tsx';
import { openLoanDetail, openNewLoan } from '../loans/index.ts';
import { CustomerContactMenu } from './customer_contact_menu.tsx';
import { CustomerPageFrame } from './customer_page_frame.tsx';
import { exportCustomerLoans, type ExportFormat } from './customer_loans_export.ts';
import { avatarLetter, profileLoans } from './customer_profile_figures.ts';
import { openCustomerKyc } from './customer_kyc_screen.tsx';

/** One customer's page, looked up by id on every store change. */
export function CustomerProfileScreen({ customerId }: { customerId: string }) {
  const services = useAppServices();
  const { loans: store, session } = services;
  // Subscribes the page to the store. The reads below happen during render, so an edit, a deletion
  // or a changed loan shows up without copying anything into local state.
  useListenable(store);
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // The page opens on the open loans; closed ones appear after switching to "All".
  const [openOnly, setOpenOnly] = useState(true);
  // Holds the running format so that the right button can show its spinner; null means idle.
  const [exporting, setExporting] = useState<ExportFormat | null>(null);
  // A ref changes at once, whereas the state above is only seen after the next render, so this one
  // is the lock and the state is for drawing.
  const exportRunning = useRef(false);

  // The hooks have to stay above this lookup: it can return early, for example once the customer
  // is deleted, and React needs the same hooks on every render.
  const customer = store.getCustomerById(customerId);
  if (customer === undefined) {
    return (
      <Box
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100dvh' }}
      >
        <Typography>Customer not found</Typography>
      </Box>
    );
  }
  const all = store.getLoansForCustomer(customer.id);
  const figures = profileLoans(all, openOnly);
  // Asked of the store by customer, not summed from the shown list, so the switch does not affect
  // it.
  const outstanding = store.outstandingForCustomer(customer.id);

  // Exports the list as it was drawn when the button was tapped; switching segments during the
  // export does not change the file under way.
  const runExport = async (format: ExportFormat) => {
    // One at a time, also when a second tap comes before the disabled buttons are drawn.
    if (exportRunning.current) return;
    // Set before the first await, so a second call in the same tick already finds it.
    exportRunning.current = true;
    setExporting(format);
    try {
      await exportCustomerLoans(services, customer, figures.shown, openOnly, format);
    } finally {
      // Released even when the export throws; otherwise no further export could start on this
      // page.
      exportRunning.current = false;
      // The user may have left the page while the file was being made, so the state is touched
      // only if it is still mounted.
      if (mounted.current) setExporting(null);
    }
  };

  return (
    <CustomerPageFrame
      title="Customer"
      bottomRoom={12}
      actions={
        <CustomerContactMenu
          customer={customer}
          openCount={figures.openCount}
          closePage={() => route.close()}
        />
      }
    >
      <Header customer={customer} onDetails={() => void openCustomerKyc(navigator, customer)} />
      <OutstandingCard total={outstanding} openCount={figures.openCount} totalCount={figures.totalCount} />
      <LoansBar
        openOnly={openOnly}
        onSwitch={setOpenOnly}
        exporting={exporting}
        canExport={figures.shown.length > 0}
        onExport={(format) => void runExport(format)}
      />
      {figures.emptyText !== null ? (
        <EmptyLoans text={figures.emptyText} />
      ) : (
        <Box data-testid="customerLoans" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {figures.shown.map((loan: Loan) => (
            <LoanListTile
              key={loan.id}
              loan={loan}
              customerName={store.getCustomerById(customerId)?.name ?? 'Unknown'}
              onTap={() => void openLoanDetail(navigator, loan.id)}
            />
          ))}
        </Box>
      )}
      {session.canCreateLoans && <AddLoanFab onTap={() => void openNewLoan(navigator, customer)} />}
    </CustomerPageFrame>
  );
}

/**
 * The avatar is hidden from screen readers because the name beside it says the same. The name is
 * cut after two lines and the phone after one, which keeps the details button in place.
 */
function Header({ customer, onDetails }: { customer: Customer; onDetails: () => void }) {
  // Trimmed so that a city of blanks adds no dangling comma: "Hubli" gives "Asha Rao, Hubli",
  // while " " gives just the name.
  const city = customer.cityVillage.trim();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
      <Box
        aria-hidden
        sx={{
          width: 52,
          height: 52,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: `${AppColors.gold}33`,
          color: AppColors.deepGoldText,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 22,
        }}
      >
        {avatarLetter(customer.name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="profileCustomerName"
          sx={{
            fontWeight: 700,
            fontSize: 18,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {customer.name}
          {city !== '' && (
            <Box component="span" sx={{ fontWeight: 400, color: 'text.secondary' }}>{`, ${city}`}</Box>
          )}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', minWidth: 0 }}>
          <PhoneOutlinedIcon sx={{ fontSize: 16 }} />
          <Typography noWrap sx={{ fontSize: 14 }} data-testid="profileCustomerPhone">
            {customer.phone}
          </Typography>
        </Box>
      </Box>
      <Button onClick={onDetails} sx={{ color: AppColors.darkGold, flexShrink: 0 }}>
        See details
      </Button>
    </Box>
  );
}

/**
 * Shows gold with the amount while money is owed, green with "No dues" otherwise. Both variants
 * carry the same test id, so tests find the total either way.
 */
function OutstandingCard({
  total,
  openCount,
  totalCount,
}: {
  total: number;
  /**
   * Both counts cover the customer's whole loan list, whatever the switch shows.
   */
  openCount: number;
  totalCount: number;
}) {
  // Exactly zero counts as no dues, so a customer with only closed loans gets the green card.
  const dues = total > 0;
  return (
    <Box
      data-testid="outstandingCard"
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '14px',
        p: 2,
        mb: 2,
        bgcolor: dues ? `${AppColors.gold}29` : '#E8F5E9',
        border: `1px solid ${dues ? `${AppColors.gold}80` : '#C8E6C9'}`,
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Total Outstanding</Typography>
        {dues ? (
          <Typography
            data-testid="outstandingTotal"
            sx={{ fontSize: 26, fontWeight: 700, color: AppColors.deepGoldText }}
          >
            {FormatUtils.rupeeSymbol(total)}
          </Typography>
        ) : (
          <Typography
            data-testid="outstandingTotal"
            sx={{ fontSize: 20, fontWeight: 700, color: AppColors.openGreenText }}
          >
            No dues
          </Typography>
        )}
      </Box>
      <MiniCount value={openCount} label="Open" />
      <MiniCount value={totalCount} label="Total" />
    </Box>
  );
}

/**
 * The label also forms the test id, as in count_Open, so rewording it breaks lookups in the tests.
 */
function MiniCount({ value, label }: { value: number; label: string }) {
  return (
    <Box data-testid={`count_${label}`} sx={{ textAlign: 'center', ml: 2.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/**
 * The bar keeps no state of its own; the page owns both the switch and the export progress.
 */
interface LoansBarProps {
  openOnly: boolean;
  onSwitch: (openOnly: boolean) => void;
  /**
   * The format now being exported, or null when none is.
   */
  exporting: ExportFormat | null;
  /**
   * False when the shown list is empty, which can differ between the segments: with only closed
   * loans it is false under "Open" and true under "All".
   */
  canExport: boolean;
  onExport: (format: ExportFormat) => void;
}

function LoansBar({ openOnly, onSwitch, exporting, canExport, onExport }: LoansBarProps) {
  // Here value is the openOnly setting the segment stands for: true for "Open", false for "All".
  // The segment that matches the current setting is drawn raised and reported as pressed.
  const segment = (label: string, value: boolean, testId: string) => {
    const selected = value === openOnly;
    return (
      <ButtonBase
        data-testid={testId}
        aria-pressed={selected}
        onClick={() => {
          // Tapping the selected segment again does nothing.
          if (!selected) onSwitch(value);
        }}
        sx={{
          px: 2,
          py: 0.75,
          borderRadius: '8px',
          fontSize: 14,
          fontWeight: selected ? 700 : 500,
          color: selected ? AppColors.deepGoldText : AppColors.greyText,
          bgcolor: selected ? '#fff' : 'transparent',
          border: `1px solid ${selected ? AppColors.gold : 'transparent'}`,
          boxShadow: selected ? '0 1px 3px rgba(0,0,0,0.12)' : 'none',
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  // A running export disables both buttons, but only the one whose format matches swaps its icon
  // for the spinner. The span is there for the tooltip: a disabled button fires no pointer events,
  // so the tooltip needs an enabled element to listen on.
  const action = (format: ExportFormat, testId: string, tooltip: string, icon: ReactNode) => (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          size="small"
          data-testid={testId}
          aria-label={tooltip}
          disabled={exporting !== null || !canExport}
          onClick={() => onExport(format)}
          sx={{ ...tapSquare, color: AppColors.darkGold }}
        >
          {exporting === format ? <CircularProgress size={18} sx={{ color: AppColors.gold }} /> : icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 0.5, p: 0.5, bgcolor: '#EEEEEE', borderRadius: '10px' }}>
        {segment('Open', true, 'customerLoansOpen')}
        {segment('All', false, 'customerLoansAll')}
      </Box>
      <Box sx={{ flex: 1 }} />
      {action('pdf', 'customerLoansPrint', 'Print these loans', <PrintOutlinedIcon />)}
      {action('xlsx', 'customerLoansExcel', 'Share these loans as Excel', <GridOnOutlinedIcon />)}
    </Box>
  );
}

/**
 * Takes the place of the list; the caller's text tells a customer with no loans from one whose
 * loans are merely all closed.
 */
function EmptyLoans({ text }: { text: string }) {
  return (
    <Box
      data-testid="customerLoansEmpty"
      sx={{
        border: '1px dashed #BDBDBD',
        borderRadius: '12px',
        p: 3,
        textAlign: 'center',
        color: 'text.secondary',
      }}
    >
      <Typography>{text}</Typography>
    </Box>
  );
}

/**
 * The clearance hook is called in here and not in the page, so it runs only when the button is
 * drawn; a user who may not create loans gets neither.
 */
function AddLoanFab({ onTap }: { onTap: () => void }) {
  // Snack bars pass above the button instead of covering it.
  useSnackBarClearance(useAppServices().messenger, 72);
  return (
    <ButtonBase
      aria-label="New loan"
      data-testid="customerNewLoan"
      onClick={onTap}
      sx={{
        position: 'fixed',
        right: 16,
        bottom: 24,
        width: 56,
        height: 56,
        borderRadius: '50%',
        background: actionGradient,
        color: '#fff',
        boxShadow: `0 6px 16px ${AppColors.actionShadow}`,
      }}
    >
      <AddIcon />
    </ButtonBase>
  );
}
