import {
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useMemo,
  useState,
  type Ref,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { useAppServices } from '../../app/app_services.tsx';
import { useNavigator, useRoute } from '../../core/navigation/navigator.tsx';
import { useMounted } from '../../core/navigation/use_mounted.ts';
import { useListenable } from '../../core/state/use_listenable.ts';
import { actionGradient, AppColors } from '../../core/theme/app_theme.ts';
import type { LoanStatus } from '../../models/enums.ts';
import type { Customer } from '../../models/customer.ts';
import type { Loan } from '../../models/loan.ts';
import { DismissKeyboardOnTap } from '../../widgets/dismiss_keyboard_on_tap.tsx';
import { openCustomerProfile, openNewCustomer } from '../customers/index.ts';
import { openLoanDetail, openNewLoan } from '../loans/index.ts';
import { showErrorSnackBar } from '../../core/navigation/error_snack_bar.ts';
import { LoansExportActions } from '../../services/reports/loans_export_actions.ts';
import { showFilterPanel } from './filter_panel.tsx';
import { searchExport, type ExportKind } from './search_export.ts';
import { ExportButton } from './search_export_menu.tsx';
import { FilterBar, FilterButton } from './search_filter_bar.tsx';
import {
  activeFilterCount,
  filterLoans,
  initialFilters,
  SearchTab,
  type LoanFilters,
} from './search_filters.ts';
import { CustomerListPane, LoanListPane } from './search_lists.tsx';
import { SearchPager } from './search_pager.tsx';
import { clearChip, summaryChips } from './search_summary.ts';

/** What a dashboard calls on its embedded search screen. */
export interface SearchScreenHandle {
  /** Shows the inner tab at once, without sliding. */
  setTab(tab: SearchTab): void;
}

export interface SearchScreenProps {
  initialTab: SearchTab;
  /** Preset of the status filter, read once when the screen starts. */
  initialStatus?: LoanStatus | null;
  /** Inside a dashboard tab: no toolbar and no back button. */
  embedded?: boolean;
  ref?: Ref<SearchScreenHandle>;
}

const TABS: readonly SearchTab[] = [SearchTab.loans, SearchTab.customers];

/**
 * The two inner tabs. Drawn without measuring: the labels' counts change on every keystroke, and a measured
 * indicator would force a layout each time.
 */
function SearchTabBar({
  index,
  labels,
  onSelect,
}: {
  index: number;
  labels: readonly [string, string];
  onSelect: (index: number) => void;
}) {
  return (
    <Box role="tablist" sx={{ position: 'relative', display: 'flex' }}>
      {labels.map((label, i) => (
        <ButtonBase
          key={i}
          role="tab"
          aria-selected={i === index}
          data-testid={`searchTab_${TABS[i]}`}
          onClick={() => onSelect(i)}
          sx={{
            flex: 1,
            minHeight: 48,
            fontSize: 14,
            fontWeight: 600,
            color: i === index ? AppColors.darkGold : AppColors.greyText,
          }}
        >
          {label}
        </ButtonBase>
      ))}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          width: '50%',
          height: 2,
          bgcolor: AppColors.gold,
          transform: `translateX(${index * 100}%)`,
          transition: 'transform 200ms ease',
        }}
      />
    </Box>
  );
}

function BackButton() {
  const route = useRoute();
  return (
    <IconButton edge="start" aria-label="Back" onClick={() => route.close()}>
      <ArrowBackIcon />
    </IconButton>
  );
}

function SearchField({ text, hint, onText }: { text: string; hint: string; onText: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      value={text}
      onChange={(e) => onText(e.target.value)}
      placeholder={hint}
      size="small"
      sx={{
        '& .MuiOutlinedInput-root': {
          bgcolor: '#fff',
          borderRadius: '12px',
          height: 48,
          fontSize: 14,
          pl: 1.5,
        },
        '& .MuiInputAdornment-positionStart': { mr: 0.5 },
        '& .MuiOutlinedInput-input': { textOverflow: 'ellipsis' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: '#E0E0E0' },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: AppColors.darkGold,
        },
      }}
      slotProps={{
        htmlInput: { 'aria-label': hint, 'data-testid': 'searchField', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: AppColors.greyText }} />
            </InputAdornment>
          ),
          endAdornment:
            text.trim() === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Clear search" onClick={() => onText('')} edge="end">
                  <CloseIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

function AddButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onPressed}
      data-testid="searchAddButton"
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 72,
        width: 56,
        height: 56,
        borderRadius: '50%',
        color: '#fff',
        background: actionGradient,
        boxShadow: `0 6px 16px ${AppColors.actionShadow}`,
        zIndex: 2,
      }}
    >
      <AddIcon sx={{ fontSize: 28 }} />
    </ButtonBase>
  );
}

/**
 * The list-and-search screen over the shop's loans and customers: one search field for both tabs, the five loan
 * filters with their chips, the owner's export menu and the "+" button.
 */
export function SearchScreen({ initialTab, initialStatus = null, embedded = false, ref }: SearchScreenProps) {
  const { loans: store, settings, session, shop, messenger } = useAppServices();
  const navigator = useNavigator();
  const mounted = useMounted();
  useListenable(store, settings);

  const [tab, setTabState] = useState<SearchTab>(initialTab);
  const [jump, setJump] = useState(true);
  const [seenInitialTab, setSeenInitialTab] = useState(initialTab);
  const [text, setText] = useState('');
  const [filters, setFilters] = useState<LoanFilters>(() => initialFilters(initialStatus));
  const query = text.trim();

  if (initialTab !== seenInitialTab) {
    // A dashboard rebuilt this screen for another tab: show it at once, as setTab does.
    setSeenInitialTab(initialTab);
    setTabState(initialTab);
    setJump(true);
  }

  useImperativeHandle(
    ref,
    () => ({
      setTab: (next: SearchTab) => {
        setJump(true);
        setTabState(next);
      },
    }),
    [],
  );

  // Recomputed when the store notifies (its version), the query or the filters change.
  const storeVersion = store.version;
  const locationsVersion = settings.version;
  // Once the screen has been drawn, the search over the store's lists is made ready, so the first keystroke finds
  // it built; again after each reload.
  useEffect(() => {
    const timer = setTimeout(() => store.prepareSearch(), 0);
    return () => clearTimeout(timer);
  }, [store, storeVersion]);
  const loans = useMemo(
    () => filterLoans(store.search(query), filters),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, storeVersion, query, filters],
  );
  const customers = useMemo(
    () => store.searchCustomers(query),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, storeVersion, query],
  );
  const openLoanCounts = useMemo(() => {
    const counts = new Map<string, number>();
    for (const loan of store.getLoans()) {
      if (loan.status === 'open') counts.set(loan.customerId, (counts.get(loan.customerId) ?? 0) + 1);
    }
    return counts;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, storeVersion]);

  // The hidden tab's list follows a step later, so a keystroke first redraws the list in view.
  const laterLoans = useDeferredValue(loans);
  const laterCustomers = useDeferredValue(customers);

  const locationName = useCallback((id: string) => settings.getLenderById(id)?.name ?? null, [settings]);
  const customerName = useCallback(
    (loan: Loan) => store.getCustomerById(loan.customerId)?.name ?? 'Unknown',
    // Loan rows also name their location: a renamed one redraws the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, locationsVersion],
  );
  const openLoans = useCallback((c: Customer) => openLoanCounts.get(c.id) ?? 0, [openLoanCounts]);
  const refresh = useCallback(() => store.refresh(), [store]);
  const openLoan = useCallback((loan: Loan) => void openLoanDetail(navigator, loan.id), [navigator]);
  const openCustomer = useCallback(
    (customer: Customer) => void openCustomerProfile(navigator, customer.id),
    [navigator],
  );

  const onLoansTab = tab === SearchTab.loans;
  const activeCount = activeFilterCount(filters);
  const chips = summaryChips(filters, locationName);

  const openPanel = async () => {
    const applied = await showFilterPanel(navigator, filters, () => settings.lenders);
    if (applied !== undefined && mounted.current) setFilters(applied);
  };

  const runExport = async (kind: ExportKind) => {
    try {
      const file = searchExport(loans, query, filters, store.getCustomerById, locationName);
      const shopName = shop.shop.name;
      if (kind === 'pdf') await LoansExportActions.printPdf(file, shopName);
      else await LoansExportActions.shareExcel(file, shopName);
    } catch (error) {
      console.error(
        `Loans export (${kind}) failed: ${String(error)}\n${error instanceof Error ? error.stack : ''}`,
      );
      if (mounted.current) showErrorSnackBar(messenger, "Couldn't create the file. Please try again.");
    }
  };

  const addCustomer = async () => {
    const customer = await openNewCustomer(navigator);
    if (customer !== undefined && mounted.current) void openCustomerProfile(navigator, customer.id);
  };

  const tabIndex = TABS.indexOf(tab);
  return (
    <DismissKeyboardOnTap>
      <Box
        data-testid="searchScreen"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          height: embedded ? undefined : '100dvh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
        }}
      >
        <AppBar position="static" color="transparent" elevation={0}>
          {!embedded && (
            <Toolbar sx={{ minHeight: 56 }}>
              <BackButton />
            </Toolbar>
          )}
          <SearchTabBar
            index={tabIndex}
            labels={[`Loans (${loans.length})`, `Customers (${customers.length})`]}
            onSelect={(i) => {
              setJump(false);
              setTabState(TABS[i]);
            }}
          />
        </AppBar>
        <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
          <SearchField
            text={text}
            hint={onLoansTab ? 'Name, phone, loan ID, item or amount' : 'Name, phone or customer ID'}
            onText={setText}
          />
          {onLoansTab && <FilterButton active={activeCount} onPressed={() => void openPanel()} />}
          {onLoansTab && session.role === 'owner' && <ExportButton onChosen={(k) => void runExport(k)} />}
        </Box>
        {onLoansTab && activeCount > 0 && (
          <FilterBar
            chips={chips}
            filters={filters}
            onOpenPanel={() => void openPanel()}
            onClear={(kind) => setFilters((f) => clearChip(f, kind))}
          />
        )}
        <SearchPager
          index={tabIndex}
          jump={jump}
          onSwiped={(i) => {
            setJump(true);
            setTabState(TABS[i]);
          }}
        >
          {[
            <LoanListPane
              key="loans"
              loans={onLoansTab ? loans : laterLoans}
              customerName={customerName}
              onOpen={openLoan}
              onRefresh={refresh}
            />,
            <CustomerListPane
              key="customers"
              customers={onLoansTab ? laterCustomers : customers}
              openLoans={openLoans}
              onOpen={openCustomer}
              onRefresh={refresh}
            />,
          ]}
        </SearchPager>
        {onLoansTab ? (
          session.canCreateLoans && (
            <AddButton label="New loan" onPressed={() => void openNewLoan(navigator)} />
          )
        ) : (
          <AddButton label="New customer" onPressed={() => void addCustomer()} />
        )}
      </Box>
    </DismissKeyboardOnTap>
  );
}
