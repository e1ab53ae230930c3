/** The activity feed's local paging and kind filter over the loaded events. */

export const activityPageSize = 20;

export function filteredEvents<E extends { readonly kind: string }>(
  events: readonly E[],
  kindFilter: E['kind'] | null,
): readonly E[] {
  return kindFilter === null ? events : events.filter((event) => event.kind === kindFilter);
}

export function visibleEvents<E>(filtered: readonly E[], visibleCount: number): readonly E[] {
  return filtered.slice(0, visibleCount);
}

/** How many chosen events the load-more button still hides; 0 means no button. */
export function hiddenCount(filtered: readonly unknown[], visibleCount: number): number {
  return Math.max(0, filtered.length - visibleCount);
}

/** A chip's text: its label, with the count of loaded events it stands for when there are any. */
export function chipText<E extends { readonly kind: string }>(
  events: readonly E[],
  kind: E['kind'] | null,
  label: string,
): string {
  const count = filteredEvents(events, kind).length;
  return count > 0 ? `${label} (${count})` : label;
}

/** The empty feed's line: general under "All", else named after the chosen kind. */
export function emptyActivityText(kindLabel: string | null): string {
  return kindLabel === null ? 'No recent activity' : `No ${kindLabel.toLowerCase()} activity`;
}
