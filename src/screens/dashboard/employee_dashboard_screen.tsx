/*
 * Draws the signed-in employee's home as three tabs: the dashboard, and two embedded search
 * screens for customers and loans. The dashboard reads the shared stores afresh on each draw, and
 * useListenable triggers a draw when one of them changes, so little is copied into local state.
 * Taps lead out through the navigator, or to a snack bar when a right is missing. The loan list
 * keeps "not loaded yet" apart from "none today", because an empty store looks the same in both
 * cases.
 */
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCardIcon from '@mui/icons-material/AddCard';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { useAppServices } from '../../app/app_services.tsx';
import { useNavigator } from '../../core/navigation/navigator.tsx';
import { useSnackBarClearance } from '../../core/navigation/use_snack_bar_clearance.ts';
import { useStartOnce } from '../../core/navigation/use_start_once.ts';
import { useListenable } from '../../core/state/use_listenable.ts';
import { AppColors, actionGradient } from '../../core/theme/app_theme.ts';
import { DateTime } from '../../core/utils/date_time.ts';
import { FormatUtils } from '../../core/utils/format_utils.ts';
import { FingerprintMenu } from '../../widgets/fingerprint_menu.tsx';
import { sessionMenuItems } from '../../widgets/session_menu_items.tsx';
import { HomeTabBar } from '../../widgets/home_tab_bar.tsx';
import { IndexedStack } from '../../widgets/indexed_stack.tsx';
import { LoanListTile } from '../../widgets/loan_list_tile.tsx';
import { InitialsBadge } from '../../widgets/initials_badge.tsx';
import { SearchScreen, SearchTab } from '../search/index.ts';
import { MetalType } from '../../models/enums.ts';
import { RateFigure } from './rate_figure.tsx';
import { employeeShopInitials, employeeShopName } from './dashboard_texts.ts';
import { actionCardTap } from './employee_permissions.ts';
import { addCustomerThenOpen } from '../customers/index.ts';
import { openLoanDetail, openNewLoan } from '../loans/index.ts';
import { logout } from '../sign_in/index.ts';

/**
 * Needs the six-digit form: ActionCard appends two hex digits for the opacity, giving '#1976D21F',
 * about 12 percent.
 */
const newCustomerBlue = '#1976D2';
/**
 * The order must match the children of the IndexedStack below (home, customers, loans), since both
 * are addressed by the same index.
 */
const employeeTabs = [
  { label: 'Dashboard', idle: <DashboardOutlinedIcon />, chosen: <DashboardIcon /> },
  { label: 'Customers', idle: <PeopleOutlinedIcon />, chosen: <PeopleIcon /> },
  { label: 'Loans', idle: <ReceiptLongOutlinedIcon />, chosen: <ReceiptLongIcon /> },
] as const;

interface ActionCardProps {
  /**
   * Also the accessible name, the end of the test id and a part of the refusal message, so
   * rewording it changes all of these.
   */
  label: string;
  icon: ReactNode;
  color: string;
  onTap: () => void;
  /**
   * Left out for actions that need no right, which makes the card usable by default.
   */
  enabled?: boolean;
  /**
   * Tells why a card is locked: the rights are still being read, rather than refused. It affects
   * the message on a tap, not the look.
   */
  pending?: boolean;
}

/**
 * A locked card is dimmed and shows a lock in place of its icon, but it is not disabled: it has to
 * receive the tap in order to explain itself.
 */
function ActionCard({ label, icon, color, onTap, enabled = true, pending = false }: ActionCardProps) {
  const { messenger } = useAppServices();
  const tap = () => {
    // Decides between waiting, refusal and action. For "New Loan" with enabled false, pending true
    // gives the "still loading" message and pending false the permission warning; onTap runs in
    // the remaining case, so a locked card does not open its page.
    const outcome = actionCardTap(label, enabled, pending);
    if (outcome.kind === 'wait') messenger.show({ message: outcome.message, durationMs: 4000 });
    else if (outcome.kind === 'denied') messenger.show({ message: outcome.message, tone: 'warning' });
    else onTap();
  };
  return (
    <ButtonBase
      onClick={tap}
      aria-label={label}
      data-testid={`actionCard_${label}`}
      data-locked={!enabled}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: 1,
        p: 2,
        bgcolor: '#fff',
        borderRadius: '12px',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        opacity: enabled ? 1 : 0.5,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '8px',
          bgcolor: `${color}1F`,
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {enabled ? icon : <LockOutlinedIcon data-testid="lockIcon" />}
      </Box>
      <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * The background is the text colour with '1A' appended, about 10 percent opacity, so the colour
 * passed in must be a six-digit hex string.
 */
function SummaryChip({ text, color, testId }: { text: string; color: string; testId: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        fontSize: 12,
        fontWeight: 600,
        color,
        bgcolor: `${color}1A`,
        borderRadius: '16px',
        px: 1.25,
        py: 0.25,
      }}
    >
      {text}
    </Box>
  );
}

/** The signed-in employee's home: read-only rates, the two actions its rights allow, and today's loans. */
export function EmployeeDashboardScreen() {
  const services = useAppServices();
  const { loans: repo, session, shop, rates, loader } = services;
  const navigator = useNavigator();
  // Created in a state initialiser so that one instance lasts as long as the page. A new one on
  // each draw would lose what load() had found, and would change the object that useListenable
  // follows.
  const [fingerprintMenu] = useState(() => new FingerprintMenu(services.biometric, services.messenger));
  // 0 is the dashboard, 1 the customers, 2 the loans. The number drives the visible tab, the app
  // bar and the snack bar clearance together.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Snack bars sit 8 px above the tab bar (56 px high, at the bottom), and on the Customers and Loans tabs
  // above their "+" button as well (56 px high, 72 px off the bottom).
  useSnackBarClearance(services.messenger, selectedIndex === 0 ? 52 : 124);
  // The button the menu hangs from, doubling as the open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // The same elements from draw to draw: each tab follows the stores itself.
  const [otherTabs] = useState(() => [
    <SearchScreen key="customers" initialTab={SearchTab.customers} embedded />,
    <SearchScreen key="loans" initialTab={SearchTab.loans} embedded />,
  ]);

  // Each store read below has to be listed here, or its changes would not redraw the page. Without
  // session, for instance, "New Loan" would stay locked after the rights arrive.
  useListenable(repo, session, shop, rates, loader, fingerprintMenu);

  // Neither call is awaited, so the page is drawn at once; the menu and the rates fill in when
  // their stores report a change.
  useStartOnce(() => {
    void fingerprintMenu.load();
    // Asked already by the sign-in's load, whose reply serves this page too.
    void rates.refreshUnlessFresh();
  });

  // Passed on untrimmed because both text helpers trim it themselves. An empty name gives the
  // title 'Orlenta' but the badge 'O'.
  const rawName = shop.shop.name;
  const employeeName = session.employee?.name ?? 'Employee';
  const todayLoans = repo.getTodayLoans();
  // Counts by the present status, not by what happened today: a loan started at 8 and closed at 11
  // adds to closed alone, so the two chips do not count one loan twice.
  const opened = todayLoans.filter((loan) => loan.status === 'open').length;
  const closed = todayLoans.filter((loan) => loan.status === 'closed').length;
  // Until the shop has loaded once, an empty store would read as nothing handled today.
  const known = repo.hasLoaded || todayLoans.length > 0;
  // Taken once per draw, so that the weekday and the date below come from the same instant.
  const today = DateTime.now();

  // Rebuilt on each draw, unlike the other two tabs, because it is made from the values read
  // above. The loan area has four outcomes: while not known, a spinner if the loader is running
  // and otherwise the "not available" text; once known, the rows in the repository's order or the
  // empty message. The two chips appear only when known, so "0 opened" is a real count.
  const home = (
    <Box sx={{ overflowY: 'auto', flex: 1, px: 2, pb: 12 }} data-testid="employeeHomeTab">
      <Box
        data-testid="employeeInfoBar"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          p: 2,
          mt: 1,
          borderRadius: '12px',
          background: `linear-gradient(to right, ${AppColors.gold}26, ${AppColors.gold}0D)`,
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CalendarTodayOutlinedIcon sx={{ fontSize: 18, color: AppColors.darkGold }} />
            <Typography sx={{ fontWeight: 700 }}>{FormatUtils.weekday(today)}</Typography>
          </Box>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{FormatUtils.date(today)}</Typography>
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 13 }} data-testid="employeeGoldRate">
            Gold 24K{' '}
            <b>
              <RateFigure rates={rates} metal={MetalType.gold} suffix="/g" />
            </b>
          </Typography>
          <Typography sx={{ fontSize: 13 }} data-testid="employeeSilverRate">
            Silver{' '}
            <b>
              <RateFigure rates={rates} metal={MetalType.silver} suffix="/g" />
            </b>
          </Typography>
        </Box>
      </Box>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, my: 2 }} data-testid="greeting">
        Hello, {employeeName}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'stretch' }}>
        <ActionCard
          label="New Customer"
          icon={<PersonAddAlt1Icon />}
          color={newCustomerBlue}
          onTap={() => void addCustomerThenOpen(navigator)}
        />
        <ActionCard
          label="New Loan"
          icon={<AddCardIcon />}
          color={AppColors.gold}
          onTap={() => void openNewLoan(navigator)}
          enabled={session.canCreateLoans}
          pending={session.permissionsPending}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17, flex: 1 }}>Today&apos;s Loans</Typography>
        {known && (
          <>
            <SummaryChip text={`${opened} opened`} color={AppColors.openGreenText} testId="openedChip" />
            <SummaryChip text={`${closed} closed`} color={AppColors.blueText} testId="closedChip" />
          </>
        )}
      </Box>
      {!known ? (
        loader.isLoading ? (
          <Box
            data-testid="todayLoansLoading"
            sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 3 }}
          >
            <CircularProgress size={18} sx={{ color: AppColors.gold }} />
            <Typography>Loading today&apos;s loans…</Typography>
          </Box>
        ) : (
          <Typography sx={{ color: 'text.secondary', py: 3 }} data-testid="todayLoansUnavailable">
            Not available until your shop has loaded.
          </Typography>
        )
      ) : todayLoans.length > 0 ? (
        todayLoans.map((loan) => (
          <LoanListTile
            key={loan.id}
            loan={loan}
            customerName={repo.getCustomerById(loan.customerId)?.name ?? 'Unknown'}
            onTap={() => void openLoanDetail(navigator, loan.id)}
          />
        ))
      ) : (
        <Box sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }} data-testid="todayLoansEmpty">
          <InboxOutlinedIcon sx={{ fontSize: 40 }} />
          <Typography>No loans handled yet today</Typography>
        </Box>
      )}
    </Box>
  );

  // Goes both to the menu itself, for a click outside it, and to the session items, so that
  // choosing one can close the menu too.
  const closeMenu = () => setMenuAnchor(null);
  // The app bar, and the menu in it, belong to the dashboard tab alone and are taken away on the
  // other two. The column fills the screen height, and the home tab scrolls inside it, which keeps
  // the tab bar in place at the bottom.
  return (
    <Box
      data-testid="employeeHome"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      {selectedIndex === 0 && (
        <AppBar position="static" color="transparent" elevation={0}>
          <Toolbar sx={{ height: 70, gap: 1.5 }}>
            <InitialsBadge initials={employeeShopInitials(rawName)} round />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                noWrap
                component="h1"
                data-testid="employeeShopName"
                sx={{ fontWeight: 700, fontSize: 18, color: AppColors.deepGoldText }}
              >
                {employeeShopName(rawName)}
              </Typography>
              <Box
                component="span"
                data-testid="employeeTag"
                sx={{
                  fontSize: 11,
                  fontWeight: 600,
                  color: '#1565C0',
                  bgcolor: '#E3F2FD',
                  borderRadius: '4px',
                  px: 0.75,
                }}
              >
                Employee
              </Box>
            </Box>
            <Tooltip title="Menu">
              <IconButton aria-label="Menu" onClick={(e) => setMenuAnchor(e.currentTarget)}>
                <MoreVertIcon />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={closeMenu}>
              {sessionMenuItems(fingerprintMenu, closeMenu, () => void logout(navigator, services))}
            </Menu>
          </Toolbar>
        </AppBar>
      )}
      <IndexedStack index={selectedIndex} lazy>
        {[home, ...otherTabs]}
      </IndexedStack>
      <HomeTabBar
        tabs={employeeTabs}
        selected={selectedIndex}
        onSelect={setSelectedIndex}
        sx={{
          background: actionGradient,
          // White on the gradient, chosen or not (the chosen tab shows its filled icon); gold would not read here.
          '& .MuiBottomNavigationAction-root, & .MuiBottomNavigationAction-root.Mui-selected': {
            color: '#fff',
          },
          '& .MuiBottomNavigationAction-root.Mui-focusVisible': {
            outlineColor: '#fff',
            outlineOffset: '-4px',
          },
        }}
      />
    </Box>
  );
}
