/** What a tap on one of the employee dashboard's action cards does. */
export type ActionCardTap =
  | { readonly kind: 'wait'; readonly message: string }
  | { readonly kind: 'denied'; readonly message: string }
  | { readonly kind: 'run' };

export const stillLoadingMessage = 'Just a moment, still loading…';

/** Rights still being read win over a missing right, which wins over running the action. */
export function actionCardTap(label: string, enabled: boolean, pending: boolean): ActionCardTap {
  if (pending) return { kind: 'wait', message: stillLoadingMessage };
  if (!enabled) return { kind: 'denied', message: `You don't have permission to ${label}` };
  return { kind: 'run' };
}
