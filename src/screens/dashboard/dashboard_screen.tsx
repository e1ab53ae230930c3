import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AssessmentIcon from '@mui/icons-material/Assessment';
import AssessmentOutlinedIcon from '@mui/icons-material/AssessmentOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { useAppServices } from '../../app/app_services.tsx';
import { useNavigator } from '../../core/navigation/navigator.tsx';
import { useMounted } from '../../core/navigation/use_mounted.ts';
import { useSnackBarClearance } from '../../core/navigation/use_snack_bar_clearance.ts';
import { useStartOnce } from '../../core/navigation/use_start_once.ts';
import { useListenable } from '../../core/state/use_listenable.ts';
import { AppColors, floatingBarClearance } from '../../core/theme/app_theme.ts';
import type { ActivityEvent } from '../../models/activity_event.ts';
import { showChangePasswordDialog } from '../../widgets/change_password_dialog.tsx';
import { FingerprintMenu } from '../../widgets/fingerprint_menu.tsx';
import { MenuEntry } from '../../widgets/menu_entry.tsx';
import { sessionMenuItems } from '../../widgets/session_menu_items.tsx';
import { AfterFirstDraw } from '../../widgets/after_first_draw.tsx';
import { HomeTabBar } from '../../widgets/home_tab_bar.tsx';
import { IndexedStack } from '../../widgets/indexed_stack.tsx';
import { InitialsBadge } from '../../widgets/initials_badge.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { openActivity } from '../activity/index.ts';
import { SearchScreen, SearchTab, type SearchScreenHandle } from '../search/index.ts';
import { RatesBar } from './dashboard_rates_bar.tsx';
import {
  AtRiskCard,
  RecentActivitySection,
  SectionPending,
  TodaySummary,
  type PendingSection,
} from './dashboard_sections.tsx';
import { ownerFirstName, ownerShopInitials, ownerShopName } from './dashboard_texts.ts';
import { openLoanDetail, openLoansAttention } from '../loans/index.ts';
import { LoansByLocationCard, ReportsScreen } from '../reports/index.ts';
import { logout } from '../sign_in/index.ts';
import { openEmployeeManagement, openSettings } from '../settings/index.ts';
import { todayFigures } from './today_summary_figures.ts';

const recentLimit = 20;

const ownerTabs = [
  { label: 'Dashboard', idle: <DashboardOutlinedIcon />, chosen: <DashboardIcon /> },
  { label: 'Loans', idle: <ReceiptLongOutlinedIcon />, chosen: <ReceiptLongIcon /> },
  { label: 'Customers', idle: <PeopleOutlineIcon />, chosen: <PeopleIcon /> },
  { label: 'Reports', idle: <AssessmentOutlinedIcon />, chosen: <AssessmentIcon /> },
] as const;

/** The signed-in owner's home: four tabs that stay alive, the shop's app bar and the owner's menu. */
export function DashboardScreen() {
  const services = useAppServices();
  const { loans: repo, session, shop, rates, summary, loader } = services;
  const navigator = useNavigator();
  const mounted = useMounted();
  const [fingerprintMenu] = useState(() => new FingerprintMenu(services.biometric, services.messenger));
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Snack bars sit 8 px above the floating tab bar (56 px high, 12 px off the bottom), and on the Loans and
  // Customers tabs above their "+" button as well (56 px high, 72 px off the bottom).
  useSnackBarClearance(services.messenger, selectedIndex === 1 || selectedIndex === 2 ? 124 : 64);
  const loansTab = useRef<SearchScreenHandle>(null);
  const customersTab = useRef<SearchScreenHandle>(null);
  const [summaryRefreshing, setSummaryRefreshing] = useState(false);
  const refreshRunning = useRef(false);
  const [recentActivity, setRecentActivity] = useState<readonly ActivityEvent[]>([]);
  const [activityLoaded, setActivityLoaded] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The same elements from draw to draw: each tab follows the stores itself, so a change of the rates or the
  // totals does not draw the book's lists again.
  const [otherTabs] = useState(() => [
    <SearchScreen key="loans" ref={loansTab} initialTab={SearchTab.loans} embedded />,
    <SearchScreen key="customers" ref={customersTab} initialTab={SearchTab.customers} embedded />,
    <ReportsScreen key="reports" />,
  ]);

  useListenable(repo, session, shop, rates, summary, loader, fingerprintMenu);

  // Overlapping loads are not queued: the one that answers last leaves its list.
  const loadActivity = async () => {
    const events = await repo.getRecentActivity(recentLimit);
    if (!mounted.current) return;
    setRecentActivity(events);
    setActivityLoaded(true);
  };

  const onRepoChange = useRef<() => void>(() => undefined);
  useEffect(() => {
    onRepoChange.current = () => {
      void loadActivity();
      void summary.refresh();
    };
  });
  useEffect(() => {
    // A change of the loans or customers (a save, or a reload that brought others') may change the feed and
    // today's totals; a notification that changed neither (a reload's start, a failure) asks for nothing. Nor
    // does the first load of the lists alone: this page asked for both as it opened.
    let seen = [repo.loanList(), repo.customerMap()] as const;
    let pristine = !repo.hasLoaded;
    const listener = () => {
      if (!mounted.current) return;
      const now = [repo.loanList(), repo.customerMap()] as const;
      if (now[0] === seen[0] && now[1] === seen[1]) return;
      seen = now;
      const firstLoadOnly = pristine && repo.hasLoaded;
      pristine = false;
      if (!firstLoadOnly) onRepoChange.current();
    };
    repo.addListener(listener);
    return () => repo.removeListener(listener);
  }, [repo, mounted]);

  useStartOnce(() => {
    void fingerprintMenu.load();
    // Asked already by the sign-in's load, whose replies serve this page too.
    void rates.refreshUnlessFresh();
    void summary.refreshUnlessFresh();
    void loadActivity();
  });

  const refreshSummary = async () => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setSummaryRefreshing(true);
    try {
      await Promise.all([repo.refresh(), summary.refresh()]);
    } finally {
      refreshRunning.current = false;
      if (mounted.current) setSummaryRefreshing(false);
    }
  };

  const openAllActivity = async () => {
    await openActivity(navigator);
    if (mounted.current) void loadActivity();
  };
  // The feed's taps stay the same functions from draw to draw, so the feed is not drawn again with every change
  // of the loans.
  const viewAll = useRef(openAllActivity);
  useEffect(() => {
    viewAll.current = openAllActivity;
  });
  const onViewAll = useCallback(() => void viewAll.current(), []);
  const onOpenEvent = useCallback(
    (event: ActivityEvent) => void openLoanDetail(navigator, event.loanId),
    [navigator],
  );

  const closeMenu = () => setMenuAnchor(null);
  const openFromMenu = (open: (n: typeof navigator) => Promise<unknown>) => {
    closeMenu();
    void open(navigator);
  };
  const changePassword = async () => {
    closeMenu();
    const changed = await showChangePasswordDialog(navigator, {
      auth: services.auth,
      biometric: services.biometric,
    });
    if (changed === true && mounted.current) {
      services.messenger.show({ message: 'Password changed successfully.', tone: 'success' });
    }
  };

  const shopName = shop.shop.name;
  const loans = repo.loanList();
  // Until the shop has loaded once, an empty store would read as ₹0, no loans and nothing at risk.
  const firstLoad: PendingSection = loader.isLoading ? 'loading' : 'unavailable';
  // The backend's totals once they are in; the cached loans' own count only when the backend could not say.
  const figures = summary.loaded
    ? todayFigures(summary, loans)
    : !summary.hasFailed
      ? 'loading'
      : repo.hasLoaded
        ? todayFigures(summary, loans)
        : firstLoad;
  const home = (
    <PullToRefresh
      data-testid="dashboardHome"
      spinnerColor={AppColors.gold}
      onRefresh={() => Promise.all([repo.refresh(), rates.refresh(), summary.refresh()])}
      sx={{ px: 2, scrollPaddingBottom: floatingBarClearance }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }} data-testid="greeting">
          Hello, {ownerFirstName(session.displayName)}
        </Typography>
        <RatesBar rates={rates} />
        <TodaySummary
          figures={figures}
          refreshing={summaryRefreshing}
          onRefresh={() => void refreshSummary().catch(() => undefined)}
        />
        {repo.hasLoaded ? (
          // Its totals run over the whole book: drawn after the frame that the lists arrive in.
          <AfterFirstDraw
            fallback={
              <SectionPending state="loading" testId="byLocation" title="Loans by Transfer Location" />
            }
          >
            <LoansByLocationCard />
          </AfterFirstDraw>
        ) : (
          <SectionPending state={firstLoad} testId="byLocation" title="Loans by Transfer Location" />
        )}
        {/* The backend's count stands in until the loans are here; from then the card counts the list it opens. */}
        <AtRiskCard
          count={repo.hasLoaded ? repo.getPersistedAtRiskLoans().length : (summary.atRiskCount ?? firstLoad)}
          onOpen={repo.hasLoaded ? () => void openLoansAttention(navigator) : undefined}
        />
        {/* Below the figures and still loading: drawn after them, so the home's first frame is a light one. */}
        <AfterFirstDraw>
          <RecentActivitySection
            loaded={activityLoaded}
            events={recentActivity}
            onOpenEvent={onOpenEvent}
            onViewAll={onViewAll}
          />
        </AfterFirstDraw>
        {/* Room to scroll the last section clear of the floating bottom bar. */}
        <Box sx={{ height: 96 }} />
      </Box>
    </PullToRefresh>
  );

  return (
    <Box
      data-testid="ownerHome"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1.5 }}>
          <InitialsBadge initials={ownerShopInitials(shopName)} />
          <Typography
            noWrap
            component="h1"
            data-testid="shopName"
            sx={{ flex: 1, fontWeight: 700, fontSize: 18, color: AppColors.deepGoldText }}
          >
            {ownerShopName(shopName)}
          </Typography>
          <Tooltip title="Menu">
            <IconButton aria-label="Menu" onClick={(e) => setMenuAnchor(e.currentTarget)}>
              <MoreVertIcon />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={closeMenu}>
            <MenuEntry disabled icon={StorefrontOutlinedIcon}>
              Signed in as Owner
            </MenuEntry>
            <Divider />
            <MenuEntry
              value="employees"
              icon={GroupOutlinedIcon}
              onClick={() => openFromMenu(openEmployeeManagement)}
            >
              Employees
            </MenuEntry>
            <MenuEntry
              value="settings"
              icon={SettingsOutlinedIcon}
              onClick={() => openFromMenu(openSettings)}
            >
              Settings
            </MenuEntry>
            <MenuEntry value="change_password" icon={LockResetIcon} onClick={() => void changePassword()}>
              Change Password
            </MenuEntry>
            {sessionMenuItems(fingerprintMenu, closeMenu, () => void logout(navigator, services))}
          </Menu>
        </Toolbar>
      </AppBar>
      <IndexedStack index={selectedIndex} lazy>
        {[home, ...otherTabs]}
      </IndexedStack>
      {/* Floating over the page, it moves nothing when it follows the home's first frame. */}
      <AfterFirstDraw>
        <HomeTabBar
          tabs={ownerTabs}
          selected={selectedIndex}
          onSelect={(index) => {
            setSelectedIndex(index);
            // Every tap, also on the tab already shown, brings the embedded screen back to its own inner tab.
            if (index === 1) loansTab.current?.setTab(SearchTab.loans);
            if (index === 2) customersTab.current?.setTab(SearchTab.customers);
          }}
          sx={{
            position: 'fixed',
            left: 12,
            right: 12,
            bottom: 12,
            borderRadius: '16px',
            boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)',
            '& .Mui-selected': { color: AppColors.darkGold },
          }}
        />
      </AfterFirstDraw>
    </Box>
  );
}
