import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../core/navigation/use_mounted.ts';
import { ChangeNotifier } from '../../core/state/change_notifier.ts';
import type { BuildProgress } from '../../services/reports/document_request.ts';
import type { JobControl } from './report_jobs.ts';

/**
 * How far a section's running job is. Kept apart from the section's state: progress comes many times a second,
 * and only the bar that shows it redraws.
 */
export class ReportJobProgress extends ChangeNotifier {
  /** Null before the first report of a job that gives some (a workbook gives none). */
  progress: BuildProgress | null = null;
  /** The document is being built: the part a user may cancel. */
  building = false;
  private controller: AbortController | null = null;

  start(): JobControl {
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    this.progress = null;
    this.building = true;
    this.notifyListeners();
    return {
      signal: controller.signal,
      onProgress: (p) => {
        if (this.controller !== controller) return;
        this.progress = p;
        this.notifyListeners();
      },
      built: () => {
        if (this.controller !== controller) return;
        this.building = false;
        this.notifyListeners();
      },
    };
  }

  /** Stops the build, and the worker doing it. */
  cancel = (): void => {
    this.controller?.abort();
  };

  finish(): void {
    this.controller = null;
    this.building = false;
    this.progress = null;
    this.notifyListeners();
  }
}

/**
 * One print or share job at a time for a section: `busyKey` names the running one ("pdf:<id>", "xlsx:<id>") so
 * every button can disable itself and the tapped one can show progress. Leaving the section cancels the job.
 */
export function useReportJob() {
  const mounted = useMounted();
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const [job] = useState(() => new ReportJobProgress());
  // A second tap before the re-render must not start a second job.
  const running = useRef(false);

  useEffect(() => job.cancel, [job]);

  const run = async (
    key: string,
    work: (control: JobControl) => Promise<void>,
    onFailure: (error: unknown) => void,
  ) => {
    if (running.current) return;
    running.current = true;
    const control = job.start();
    setBusyKey(key);
    try {
      await work(control);
    } catch (error) {
      // A cancelled build is no failure: the user asked for it, or left.
      if (!(control.signal.aborted && error === control.signal.reason)) onFailure(error);
    } finally {
      running.current = false;
      job.finish();
      if (mounted.current) setBusyKey(null);
    }
  };

  return { busyKey, run, mounted, job };
}
