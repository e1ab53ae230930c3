import type { NavigatorState } from '../../../core/navigation/navigator.tsx';
import { LoansAttentionScreen } from './loans_attention_screen.tsx';

/** Pushes the at-risk list; settles when it is closed. */
export function openLoansAttention(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(<LoansAttentionScreen />);
}
