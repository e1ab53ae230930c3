import Skeleton from '@mui/material/Skeleton';
import type { MetalType } from '../../models/enums.ts';
import type { MetalRateService } from '../../services/metal_rate_service.ts';
import { formatRate } from './dashboard_texts.ts';

/**
 * A metal's rate in use as "₹…"; while the first load is on its way a small placeholder, and "—" when no load
 * has brought one: never a ₹0 that nobody said.
 */
export function RateFigure({
  rates,
  metal,
  suffix = '',
}: {
  rates: MetalRateService;
  metal: MetalType;
  suffix?: string;
}) {
  if (rates.hasRate(metal)) return <>{`₹${formatRate(rates.ratePerGram(metal))}${suffix}`}</>;
  if (!rates.hasLoaded && !rates.hasFailed) {
    return (
      <Skeleton
        variant="text"
        width={56}
        sx={{ display: 'inline-block', verticalAlign: 'middle' }}
        aria-label="Loading rate"
        data-testid={`rateLoading_${metal}`}
      />
    );
  }
  return <>—</>;
}
