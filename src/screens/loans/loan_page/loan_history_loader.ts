import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../core/navigation/use_mounted.ts';
import type { ApiLoanRepository } from '../../../services/api_loan_repository.ts';
import type { Loan } from '../../../models/loan.ts';

/**
 * Keeps the shown loan's history loaded: the page reads the loan and its history afresh once it shows the loan
 * (another phone may have changed it since the store last heard), and again whenever the store holds the loan
 * without its history (a reload, or a failed load), one request at a time. A failed load is not retried for the
 * same record, so a backend that keeps failing is not asked in a loop; the next record (a reload, a change) asks
 * again.
 */
export function useLoanHistory(
  loans: ApiLoanRepository,
  loanId: string,
  loan: Loan | undefined,
): () => Promise<void> {
  const inFlight = useRef<Promise<void> | null>(null);
  const failedFor = useRef<Loan | null>(null);
  const readOnOpen = useRef(false);
  const mounted = useMounted();
  // The store notifies before the request's promise settles; a render after it looks again.
  const [, setSettled] = useState(0);

  const load = (afresh = false): Promise<void> => {
    if (inFlight.current !== null) return inFlight.current;
    const asked = loans.getLoanById(loanId);
    const read = afresh ? loans.reloadLoan(loanId) : loans.loadTransactionsForLoan(loanId);
    const request = read.finally(() => {
      inFlight.current = null;
      failedFor.current = loans.hasLoadedTransactions(loanId) ? null : (asked ?? null);
      if (mounted.current) setSettled((n) => n + 1);
    });
    inFlight.current = request;
    return request;
  };

  const missing = loan !== undefined && !loans.hasLoadedTransactions(loanId);
  useEffect(() => {
    if (loan !== undefined && !readOnOpen.current) {
      readOnOpen.current = true;
      void load(true);
      return;
    }
    if (!missing || inFlight.current !== null || failedFor.current === loan) return;
    void load();
  });

  return () => load();
}
