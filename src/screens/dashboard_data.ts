/*
 * Gathers the services a dashboard reads into one object, so that screens can be handed either the
 * app-wide instances or a set built for a test.
 */
import { ApiLoanRepository } from '../services/api_loan_repository.ts';
import { MetalRateService } from '../services/metal_rate_service.ts';
import { SessionService } from '../services/session_service.ts';
import { ShopDataLoader } from '../services/shop_data_loader.ts';
import { ShopService } from '../services/shop_service.ts';
import { TodaySummaryService } from '../services/today_summary_service.ts';

/** The data services the dashboards show; tests hand in instances built on the stand-ins. */
export interface DashboardData {
  readonly repo: ApiLoanRepository;
  readonly session: SessionService;
  readonly shop: ShopService;
  readonly rates: MetalRateService;
  readonly summary: TodaySummaryService;
  readonly loader: ShopDataLoader;
}

/**
 * Each call returns a new wrapper around the same singletons, so compare the services and not the
 * wrapper.
 */
export function sharedDashboardData(): DashboardData {
  return {
    repo: ApiLoanRepository.instance,
    session: SessionService.instance,
    shop: ShopService.instance,
    rates: MetalRateService.instance,
    summary: TodaySummaryService.instance,
    loader: ShopDataLoader.instance,
  };
}
