import { DateTime } from '../core/utils/date_time.ts';
import { makeFakes } from './fake_services.ts';
import type { Replies } from './scripted_backend.ts';

/** Screen-test services with the dashboards' stores under the names their tests use. */
export function fakeDashboardData(replies: Replies = {}) {
  const fakes = makeFakes(replies);
  const { loans: repo, session, shop, rates, summary, loader } = fakes.services;
  return { ...fakes, data: { repo, session, shop, rates, summary, loader } };
}

/** Today at the hour, local time, as the backend writes dates. */
export function todayAt(hour: number): string {
  return DateTime.now().localMidnight().add({ hours: hour }).toIso8601String();
}

/** A loan as the backend sends it: open, 1,000 lent on 10 Jan 2025, unless told otherwise. */
export function loanJson(id: string, fields: Record<string, unknown> = {}) {
  return {
    loanId: id,
    customerId: 'C1',
    principal: 1000,
    startDate: '2025-01-10T10:00:00',
    status: 'open',
    ...fields,
  };
}
