import {
  Component,
  Suspense,
  lazy,
  startTransition,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../core/theme/app_theme.ts';
import type { ActorRole } from '../services/session_service.ts';

// The dashboards (and everything they open) are not part of the sign-in screen's code, which stays small; they
// are fetched while the login page waits for the user. Their first draw is cut by React into short tasks: a
// transition when the code is in, else the retry of a Suspense boundary. Drawn at once, it would hold the phone
// for one long task.
type HomeModule = typeof import('../screens/dashboard/index.ts');
let loadedHome: HomeModule | null = null;
const loadHome = () =>
  import('../screens/dashboard/index.ts').then((m) => {
    loadedHome = m;
    return m;
  });
const pageOf = (m: HomeModule, role: ActorRole) =>
  role === 'owner' ? m.DashboardScreen : m.EmployeeDashboardScreen;

/** Starts fetching the dashboards' code (again at the tap on LOGIN); a failure is met again on use. */
export function preloadHome(): Promise<void> {
  return loadHome().then(
    () => undefined,
    () => undefined,
  );
}

/** Fetches the dashboards' code once the phone is idle, after the login page has been drawn. */
export function preloadHomeWhenIdle(): void {
  const start = () => void preloadHome();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 200);
}

let drawnWaiters: (() => void)[] = [];

/**
 * Settles once the next home page has been drawn, so that work that would hold the phone (the big lists) starts
 * after it; or after `limitMs`, should it never be (its code could not be fetched).
 */
export function nextHomeDrawn(limitMs = 4000): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    drawnWaiters.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Tells the waiters once the frame with the home in it has been painted. */
function HomeDrawn() {
  useEffect(() => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        const waiters = drawnWaiters;
        drawnWaiters = [];
        for (const settle of waiters) settle();
      }, 0),
    );
  }, []);
  return null;
}

function PageLoading() {
  return (
    <Box
      data-testid="pageLoading"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress size={28} sx={{ color: AppColors.gold }} />
    </Box>
  );
}

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

/** A page whose code could not be fetched (offline) says so and offers to try again. */
class LoadFailure extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        sx={{ minHeight: '100dvh', p: 4, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <Typography sx={{ textAlign: 'center', mb: 2 }}>
          Couldn&apos;t open this page. Check your internet connection.
        </Typography>
        <Button variant="contained" onClick={this.props.onRetry}>
          Retry
        </Button>
      </Box>
    );
  }
}

function LazyHome({ role }: { role: ActorRole }) {
  const [loaded] = useState(() => loadedHome);
  return loaded === null ? <SuspendedHome role={role} /> : <ReadyHome Page={pageOf(loaded, role)} />;
}

/**
 * The code is in: the page follows the placeholder in a transition. (A Suspense boundary would hold its page back
 * until its fallback had shown for 300 ms.)
 */
function ReadyHome({ Page }: { Page: ComponentType }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  if (!shown) return <PageLoading />;
  return (
    <>
      <Page />
      <HomeDrawn />
    </>
  );
}

function SuspendedHome({ role }: { role: ActorRole }) {
  const make = () => lazy(() => loadHome().then((m) => ({ default: pageOf(m, role) })));
  // A fresh lazy component on Retry fetches the code again.
  const [page, setPage] = useState(() => ({ Page: make(), attempt: 0 }));
  return (
    <LoadFailure
      key={page.attempt}
      onRetry={() => setPage((p) => ({ Page: make(), attempt: p.attempt + 1 }))}
    >
      <Suspense fallback={<PageLoading />}>
        <page.Page />
        <HomeDrawn />
      </Suspense>
    </LoadFailure>
  );
}

/** The page a signed-in user lands on, by role. */
export function homeFor(role: ActorRole): ReactNode {
  return <LazyHome role={role} />;
}
