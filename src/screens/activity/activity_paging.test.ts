/*
 * Checks the feed's paging, kind filter and texts on plain objects, without rendering a screen.
 */
import { describe, expect, it } from 'vitest';
import {
  chipText,
  emptyActivityText,
  filteredEvents,
  hiddenCount,
  visibleEvents,
} from './activity_paging.ts';

type Kind = 'loanCreated' | 'topUp' | 'closure';
/**
 * `n` is the loaded position, so the top-ups hold 42 to 44 and a filter that reordered them would
 * show.
 */
const events = [
  ...Array.from({ length: 42 }, (_, i) => ({ kind: 'loanCreated' as Kind, n: i })),
  ...Array.from({ length: 3 }, (_, i) => ({ kind: 'topUp' as Kind, n: 42 + i })),
];

describe('activity paging', () => {
  it('pages 45 events by 20', () => {
    const all = filteredEvents(events, null);
    // At 60 the count passes the 45 events: the slice stops at the end and the hidden count stays
    // at 0 instead of -15.
    expect([20, 40, 60].map((count) => [visibleEvents(all, count).length, hiddenCount(all, count)])).toEqual([
      [20, 25],
      [40, 5],
      [45, 0],
    ]);
  });

  it('filters by kind in loaded order', () => {
    const topUps = filteredEvents(events, 'topUp');
    expect(topUps.map((e) => e.n)).toEqual([42, 43, 44]);
    expect(hiddenCount(topUps, 20)).toBe(0);
  });

  // No closure is loaded, so its chip drops the count rather than showing (0).
  it.each([
    [null, 'All', 'All (45)'],
    ['topUp' as Kind, 'Top-up', 'Top-up (3)'],
    ['closure' as Kind, 'Closure', 'Closure'],
  ])('chip of %s reads %s', (kind, label, text) => {
    expect(chipText(events, kind, label)).toBe(text);
  });

  it.each([
    [null, 'No recent activity'],
    ['Top-up', 'No top-up activity'],
    ['New loan', 'No new loan activity'],
  ])('empty text for %s', (label, text) => {
    expect(emptyActivityText(label)).toBe(text);
  });
});
