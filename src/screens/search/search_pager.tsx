import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface SearchPagerProps {
  /** The page shown: 0 or 1. */
  index: number;
  /** Whether the next move to `index` skips the sliding animation. */
  jump: boolean;
  /** The user swiped to another page. */
  onSwiped: (index: number) => void;
  children: readonly [ReactNode, ReactNode];
}

function scrollToPage(el: HTMLElement, index: number, smooth: boolean): void {
  const left = index * el.clientWidth;
  if (el.scrollLeft === left || typeof el.scrollTo !== 'function') return;
  el.scrollTo({ left, behavior: smooth ? 'smooth' : 'instant' });
}

/** Two pages side by side that the user swipes between; each page scrolls on its own. */
export function SearchPager({ index, jump, onSwiped, children }: SearchPagerProps) {
  const pager = useRef<HTMLDivElement>(null);
  const shown = useRef(index);
  const swiped = useRef(onSwiped);
  useLayoutEffect(() => {
    swiped.current = onSwiped;
  });

  useLayoutEffect(() => {
    const el = pager.current;
    if (el === null) return;
    shown.current = index;
    scrollToPage(el, index, !jump);
  }, [index, jump]);

  useEffect(() => {
    const el = pager.current;
    if (el === null) return;
    // Only a finished scroll picks the page, so a tap's own sliding never flips the tab back midway.
    const onEnd = () => {
      if (el.clientWidth === 0) return;
      const at = Math.round(el.scrollLeft / el.clientWidth);
      if (at !== shown.current) swiped.current(at);
    };
    el.addEventListener('scrollend', onEnd);
    // A hidden dashboard tab has no width; once shown again (or turned), go back to the page it showed.
    const resized =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => scrollToPage(el, shown.current, false));
    resized?.observe(el);
    return () => {
      el.removeEventListener('scrollend', onEnd);
      resized?.disconnect();
    };
  }, []);

  return (
    <Box
      ref={pager}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        overscrollBehaviorX: 'contain',
      }}
    >
      {children.map((page, i) => (
        <Box
          key={i}
          // The page out of view can be neither read out nor reached by the keyboard.
          inert={i !== index}
          sx={{
            flex: '0 0 100%',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            // The page out of view is not laid out or painted until it scrolls in: a keystroke that changes both
            // lists waits for the one in view only. Its size comes from the pager, never from its content.
            contentVisibility: 'auto',
          }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}
