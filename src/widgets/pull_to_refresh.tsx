import { useLayoutEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useMounted } from '../core/navigation/use_mounted.ts';

/** How far the list must be pulled (in CSS pixels, after damping) before letting go refreshes it. */
export const pullThreshold = 64;
const maxPull = 96;

export interface PullToRefreshProps {
  /** Runs on a pull past the threshold; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  spinnerColor?: string;
  sx?: SxProps<Theme>;
  /** The list starts at its top again whenever this value changes (another filter chosen, say). */
  scrollResetKey?: unknown;
  /** 0 while the area holds nothing focusable, so that a keyboard can still reach it to scroll it. */
  tabIndex?: number;
  'data-testid'?: string;
}

/** A scrolling area that reloads when pulled down from its top. */
export function PullToRefresh({
  onRefresh,
  children,
  spinnerColor,
  sx,
  scrollResetKey,
  tabIndex,
  ...rest
}: PullToRefreshProps) {
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  const shownKey = useRef(scrollResetKey);
  useLayoutEffect(() => {
    // Only a new key scrolls back: a first draw is at the top already, and setting it would force a layout.
    if (shownKey.current === scrollResetKey) return;
    shownKey.current = scrollResetKey;
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [scrollResetKey]);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    startY.current = atTop && e.touches.length === 1 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    setPull(dy > 0 ? Math.min(dy / 2, maxPull) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < pullThreshold || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const indicator = refreshing ? 48 : pull;
  return (
    <Box
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
      sx={[
        { overflowY: 'auto', overscrollBehaviorY: 'contain', flex: 1, minHeight: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      tabIndex={tabIndex}
      data-testid={rest['data-testid']}
    >
      <Box
        sx={{
          height: indicator,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        aria-hidden={!refreshing}
      >
        {indicator > 0 && (
          <CircularProgress
            size={24}
            sx={{ color: spinnerColor }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
            aria-label={refreshing ? 'Refreshing' : undefined}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
