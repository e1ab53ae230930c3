import { makeFakes } from './fake_services.ts';
import type { Replies } from './scripted_backend.ts';

/** Screen-test services with the dashboards' stores under the names their tests use. */
export function fakeDashboardData(replies: Replies = {}) {
  const fakes = makeFakes(replies);
  const { loans: repo, session, shop, rates, summary, loader } = fakes.services;
  return { ...fakes, data: { repo, session, shop, rates, summary, loader } };
}
