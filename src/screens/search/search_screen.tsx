import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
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
  isAtDefaults,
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

// Drawn by the input alone, without the form control around it that a TextField brings: the control draws its
// whole field again each time the text goes from empty to not.
const fieldSx = {
  width: '100%',
  minWidth: 0,
  bgcolor: '#fff',
  borderRadius: '12px',
  height: 48,
  fontSize: 14,
  pl: 1.5,
  '& .MuiInputAdornment-positionStart': { mr: 0.5 },
  '& .MuiOutlinedInput-input': { textOverflow: 'ellipsis' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: '#E0E0E0' },
  '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.darkGold },
} as const;

const searchAdornment = (
  <InputAdornment position="start">
    <SearchIcon sx={{ color: AppColors.greyText }} />
  </InputAdornment>
);

/**
 * The field holds its own text (the browser's input, not React state), so that a keystroke redraws nothing; the
 * screen hears of the text in a transition, and the lists follow without holding up the next keystroke.
 */
const SearchField = memo(function SearchField({
  hint,
  onText,
}: {
  hint: string;
  onText: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [clearable, setClearable] = useState(false);
  const changed = (next: string) => {
    // The clear button comes and goes with the lists: its coming changes the field's layout, which a keystroke
    // should not wait for.
    startTransition(() => {
      setClearable(next.trim() !== '');
      onText(next);
    });
  };
  const clear = () => {
    if (input.current !== null) input.current.value = '';
    changed('');
  };
  const htmlInput = { 'aria-label': hint, 'data-testid': 'searchField', enterKeyHint: 'search' as const };
  return (
    <OutlinedInput
      fullWidth
      size="small"
      defaultValue=""
      inputRef={input}
      onChange={(e) => changed(e.target.value)}
      placeholder={hint}
      sx={fieldSx}
      slotProps={{ input: htmlInput }}
      startAdornment={searchAdornment}
      endAdornment={
        clearable ? (
          <InputAdornment position="end">
            <IconButton size="small" aria-label="Clear search" onClick={clear} edge="end">
              <CloseIcon fontSize="small" />
            </IconButton>
          </InputAdornment>
        ) : undefined
      }
    />
  );
});

const AddButton = memo(function AddButton({ label, onPressed }: { label: string; onPressed: () => void }) {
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
});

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

  // Recomputed when the store notifies (its version), the query or the filters change. The store's changes are
  // taken in the background: a loan page above this screen that reads its loan afresh does not wait for the lists.
  const storeVersion = useDeferredValue(store.version);
  const locationsVersion = useDeferredValue(settings.version);
  // Once the screen has been drawn, the search over the store's lists is made ready, so the first keystroke finds
  // it built; again after each reload.
  useEffect(() => {
    const timer = setTimeout(() => store.prepareSearch(), 0);
    return () => clearTimeout(timer);
  }, [store, storeVersion]);
  const loans = useMemo(
    // Without a filter the store's lists are shown as they come, newest first: nothing typed, its own list.
    () =>
      isAtDefaults(filters)
        ? query === ''
          ? store.loanList()
          : store.search(query)
        : filterLoans(store.search(query), filters),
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
    for (const loan of store.loanList()) {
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
    // A renamed customer or location (loan rows also name their location) redraws the rows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, storeVersion, locationsVersion],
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

  // The buttons around the lists keep their callbacks from one keystroke to the next, so that only the lists and
  // the counts are drawn again.
  const openPanel = useCallback(async () => {
    const applied = await showFilterPanel(navigator, filters, () => settings.lenders);
    if (applied !== undefined && mounted.current) setFilters(applied);
  }, [navigator, filters, settings, mounted]);
  const pressFilters = useCallback(() => void openPanel(), [openPanel]);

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

  // What is exported is what the screen shows: the loans of the last drawing.
  const latestExport = useRef(runExport);
  useLayoutEffect(() => {
    latestExport.current = runExport;
  });
  const chooseExport = useCallback((kind: ExportKind) => void latestExport.current(kind), []);

  const addLoan = useCallback(() => void openNewLoan(navigator), [navigator]);
  const addCustomer = useCallback(() => {
    void (async () => {
      const customer = await openNewCustomer(navigator);
      if (customer !== undefined && mounted.current) void openCustomerProfile(navigator, customer.id);
    })();
  }, [navigator, mounted]);
  const selectTab = useCallback((i: number) => {
    setJump(false);
    setTabState(TABS[i]);
  }, []);
  const swipedTo = useCallback((i: number) => {
    setJump(true);
    setTabState(TABS[i]);
  }, []);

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
            onSelect={selectTab}
          />
        </AppBar>
        <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
          <SearchField
            hint={onLoansTab ? 'Name, phone, loan ID, item or amount' : 'Name, phone or customer ID'}
            onText={setText}
          />
          {onLoansTab && <FilterButton active={activeCount} onPressed={pressFilters} />}
          {onLoansTab && session.role === 'owner' && <ExportButton onChosen={chooseExport} />}
        </Box>
        {onLoansTab && activeCount > 0 && (
          <FilterBar
            chips={chips}
            filters={filters}
            onOpenPanel={pressFilters}
            onClear={(kind) => setFilters((f) => clearChip(f, kind))}
          />
        )}
        <SearchPager index={tabIndex} jump={jump} onSwiped={swipedTo}>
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
          session.canCreateLoans && <AddButton label="New loan" onPressed={addLoan} />
        ) : (
          <AddButton label="New customer" onPressed={addCustomer} />
        )}
      </Box>
    </DismissKeyboardOnTap>
  );
}
