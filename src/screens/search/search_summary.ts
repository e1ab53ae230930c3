import { FormatUtils } from '../../core/utils/format_utils.ts';
import { MetalTypeX } from '../../models/enums.ts';
import { statusFilterLabel, type LoanFilters } from './search_filters.ts';

/** A location's name by id, or null when no location has that id. */
export type LocationName = (id: string) => string | null;

export type ChipKind = 'status' | 'metal' | 'location' | 'dateRange' | 'premium';

export interface SummaryChip {
  readonly kind: ChipKind;
  readonly label: string;
  /** Whether the chip carries its own clear button; the location is cleared in the panel only. */
  readonly clearable: boolean;
}

/** The chips of the filter bar, one per active filter, in the bar's order. */
export function summaryChips(f: LoanFilters, locationName: LocationName): SummaryChip[] {
  const chips: SummaryChip[] = [];
  if (f.status !== 'all') chips.push({ kind: 'status', label: statusFilterLabel(f.status), clearable: true });
  if (f.metal !== null) chips.push({ kind: 'metal', label: MetalTypeX.label(f.metal), clearable: true });
  if (f.locationId !== null) {
    chips.push({ kind: 'location', label: locationName(f.locationId) ?? 'Location', clearable: false });
  }
  if (f.dateRange !== null) {
    const { start, end } = f.dateRange;
    chips.push({
      kind: 'dateRange',
      label: `${FormatUtils.date(start)}\u2013${FormatUtils.date(end)}`,
      clearable: true,
    });
  }
  if (f.premiumOnly) chips.push({ kind: 'premium', label: 'Premium', clearable: true });
  return chips;
}

/** The filters with the chip's one filter back at its default. */
export function clearChip(f: LoanFilters, kind: ChipKind): LoanFilters {
  switch (kind) {
    case 'status':
      return { ...f, status: 'all' };
    case 'metal':
      return { ...f, metal: null };
    case 'location':
      return { ...f, locationId: null };
    case 'dateRange':
      return { ...f, dateRange: null };
    case 'premium':
      return { ...f, premiumOnly: false };
  }
}

/** The filter lines of an exported list; premium comes before the location here, unlike the chips. */
export function exportFilterLabels(query: string, f: LoanFilters, locationName: LocationName): string[] {
  const labels: string[] = [];
  if (query !== '') labels.push(`Search "${query}"`);
  if (f.status !== 'all') labels.push(statusFilterLabel(f.status));
  if (f.metal !== null) labels.push(MetalTypeX.label(f.metal));
  if (f.premiumOnly) labels.push('Premium');
  if (f.locationId !== null) labels.push(`At ${locationName(f.locationId) ?? 'location'}`);
  if (f.dateRange !== null) {
    labels.push(
      `Loan date ${FormatUtils.date(f.dateRange.start)} \u2013 ${FormatUtils.date(f.dateRange.end)}`,
    );
  }
  return labels;
}
