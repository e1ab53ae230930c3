import type { NavigatorState } from '../../core/navigation/navigator.tsx';
import type { LoanStatus } from '../../models/enums.ts';
import { SearchScreen } from './search_screen.tsx';
import type { SearchTab } from './search_filters.ts';

/** The search screen as a page of its own, with its back arrow; resolves when it closes. */
export async function openSearch(
  navigator: NavigatorState,
  tab: SearchTab,
  status: LoanStatus | null = null,
): Promise<void> {
  await navigator.push(<SearchScreen initialTab={tab} initialStatus={status} />);
}
