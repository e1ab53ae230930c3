import { useCallback, useRef, useState } from 'react';
import type { SnackBarMessenger } from './snack_bar_messenger.ts';
import { useMounted } from './use_mounted.ts';

/** What saving one change answers: null once the backend has taken it, else the message of the failure. */
export type SaveOutcome = string | null;

export interface SaveReport {
  /** What the change is about; a later word on it replaces an earlier bar still shown or waiting. */
  readonly key: string;
  /** The green bar, shown only once the backend has taken the change; without it success shows nothing. */
  readonly saved?: string;
  /** The red bar, shown as soon as the change has failed. */
  readonly failed: (reason: string) => string;
}

/** Tells how a change went: green only after the backend took it, red at once when it did not. True when saved. */
export function reportSave(messenger: SnackBarMessenger, outcome: SaveOutcome, report: SaveReport): boolean {
  if (outcome === null) {
    if (report.saved !== undefined) {
      messenger.show({ message: report.saved, tone: 'success', key: report.key });
    }
    return true;
  }
  messenger.show({ message: report.failed(outcome), tone: 'error', key: report.key });
  return false;
}

/**
 * One save at a time from a form. `busy` is set while one runs, so the form shows that it is working; a start
 * meanwhile does nothing, so nothing is sent twice. A save that answers true is closing the form, which then
 * stays busy (inert) while it goes.
 */
export function useSaving(): { busy: boolean; run: (save: () => Promise<boolean>) => Promise<void> } {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (save: () => Promise<boolean>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let closing = false;
      try {
        closing = await save();
      } finally {
        if (!closing) {
          running.current = false;
          if (mounted.current) setBusy(false);
        }
      }
    },
    [mounted],
  );
  return { busy, run };
}
