import { Component, Suspense, lazy, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../core/theme/app_theme.ts';
import type { ActorRole } from '../services/session_service.ts';

// The dashboards (and everything they open) load only after sign-in, keeping the sign-in screen small. Their
// first draw goes through Suspense, whose retry React cuts into short tasks: drawn at once, it would hold the
// phone for one long one.
const loadHome = () => import('../screens/dashboard/index.ts');
const loadOwner = () => loadHome().then((m) => ({ default: m.DashboardScreen }));
const loadEmployee = () => loadHome().then((m) => ({ default: m.EmployeeDashboardScreen }));

/** Starts fetching the dashboards' code while the sign-in is still on the way; a failure is met again on use. */
export function preloadHome(): Promise<void> {
  return loadHome().then(
    () => undefined,
    () => undefined,
  );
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
  const make = () => lazy(role === 'owner' ? loadOwner : loadEmployee);
  // A fresh lazy component on Retry fetches the code again.
  const [page, setPage] = useState(() => ({ Page: make(), attempt: 0 }));
  return (
    <LoadFailure
      key={page.attempt}
      onRetry={() => setPage((p) => ({ Page: make(), attempt: p.attempt + 1 }))}
    >
      <Suspense fallback={<PageLoading />}>
        <page.Page />
      </Suspense>
    </LoadFailure>
  );
}

/** The page a signed-in user lands on, by role. */
export function homeFor(role: ActorRole): ReactNode {
  return <LazyHome role={role} />;
}
