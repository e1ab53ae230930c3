import { useRef, useState } from 'react';
import { useMounted } from '../../core/navigation/use_mounted.ts';

/**
 * One print or share job at a time for a section: `busyKey` names the running one ("pdf:<id>", "xlsx:<id>") so
 * every button can disable itself and the tapped one can show progress.
 */
export function useReportJob() {
  const mounted = useMounted();
  const [busyKey, setBusyKey] = useState<string | null>(null);
  // A second tap before the re-render must not start a second job.
  const running = useRef(false);

  const run = async (key: string, job: () => Promise<void>, onFailure: (error: unknown) => void) => {
    if (running.current) return;
    running.current = true;
    setBusyKey(key);
    try {
      await job();
    } catch (error) {
      onFailure(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusyKey(null);
    }
  };

  return { busyKey, run, mounted };
}
