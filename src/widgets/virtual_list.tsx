import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { rowWindow } from './virtual_window.ts';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable key per item: measured heights follow the item when the list is filtered or reordered. */
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Height assumed for a row not yet drawn. */
  estimatedRowHeight: number;
  /** Pixels drawn beyond each edge of the visible part. */
  overscan?: number;
  'data-testid'?: string;
}

// Without layout (no scroller height yet) this much is drawn, so the first screenful shows at once.
const FALLBACK_VIEWPORT = 900;

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

interface Viewport {
  readonly top: number;
  readonly height: number;
}

/**
 * A list that draws only the rows near the visible part of its scrolling ancestor, between two spacers that stand
 * for the rows above and below. Row heights are measured once drawn; rows not yet drawn count as the estimate.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimatedRowHeight,
  overscan = 240,
  ...rest
}: VirtualListProps<T>) {
  const host = useRef<HTMLDivElement>(null);
  // Measured heights by row key, filled by the row observer and read while drawing; a new height redraws.
  const [heights] = useState(() => new Map<string, number>());
  const [, setMeasured] = useState(0);
  const [viewport, setViewport] = useState<Viewport>({ top: 0, height: FALLBACK_VIEWPORT });

  useLayoutEffect(() => {
    const list = host.current;
    const scroller = list === null ? null : scrollParent(list);
    if (list === null || scroller === null) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const height = scroller.clientHeight > 0 ? scroller.clientHeight : FALLBACK_VIEWPORT;
      setViewport((v) => (v.top === top && v.height === height ? v : { top, height }));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    read();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resized?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resized?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  // One observer for every drawn row; a changed height redraws the window once per frame at most.
  const observer = useRef<ResizeObserver | null>(null);
  const pending = useRef(0);
  const rowObserver = useCallback((): ResizeObserver | null => {
    if (observer.current !== null || typeof ResizeObserver === 'undefined') return observer.current;
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const key = el.dataset.rowKey;
        const h = el.offsetHeight;
        if (key === undefined || h === 0 || heights.get(key) === h) continue;
        heights.set(key, h);
        changed = true;
      }
      if (changed && pending.current === 0) {
        pending.current = requestAnimationFrame(() => {
          pending.current = 0;
          setMeasured((m) => m + 1);
        });
      }
    });
    return observer.current;
  }, [heights]);
  useEffect(() => {
    // Rows drawn before this effect ran (or before a remount) are observed here.
    const o = rowObserver();
    host.current?.querySelectorAll<HTMLElement>('[data-virtual-row]').forEach((el) => o?.observe(el));
    return () => {
      o?.disconnect();
      observer.current = null;
      if (pending.current !== 0) cancelAnimationFrame(pending.current);
      pending.current = 0;
    };
  }, [rowObserver]);

  const observe = useCallback(
    (el: HTMLDivElement | null) => {
      if (el === null) return;
      rowObserver()?.observe(el);
      return () => observer.current?.unobserve(el);
    },
    [rowObserver],
  );

  const heightOf = (i: number) => heights.get(itemKey(items[i])) ?? estimatedRowHeight;
  const { start, end, before, after } = rowWindow(
    items.length,
    heightOf,
    estimatedRowHeight,
    viewport.top,
    viewport.height,
    overscan,
  );
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i];
    const key = itemKey(item);
    rows.push(
      <div key={key} ref={observe} data-row-key={key} data-virtual-row="">
        {renderItem(item, i)}
      </div>,
    );
  }
  return (
    <div ref={host} data-testid={rest['data-testid']}>
      <div style={{ height: before }} />
      {rows}
      <div style={{ height: after }} />
    </div>
  );
}
