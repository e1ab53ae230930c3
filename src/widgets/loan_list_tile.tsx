import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { useAppServices } from '../app/app_services.tsx';
import { AppColors } from '../core/theme/app_theme.ts';
import { FormatUtils } from '../core/utils/format_utils.ts';
import type { MetalType } from '../models/enums.ts';
import type { Loan } from '../models/loan.ts';
import {
  amountLines,
  closedLine,
  itemLine,
  locationTag,
  merchantNumber,
  rowStatus,
} from './loan_row_lines.ts';

export const metalColors: Readonly<Record<MetalType, string>> = {
  gold: '#D4AF37',
  silver: '#9E9E9E',
  other: '#8D6E63',
};

const grey = '#757575';
const darkGrey = '#424242';

export interface LoanListTileProps {
  loan: Loan;
  /** Shown unchanged: the customer's name, or "Unknown" when the store does not hold the customer. */
  customerName: string;
  onTap: () => void;
}

/** The one row design of a loan in every loan list. */
export function LoanListTile({ loan, customerName, onTap }: LoanListTileProps) {
  const { settings } = useAppServices();
  const location = locationTag(loan, (id) => settings.getLenderById(id));
  const open = loan.status === 'open';
  const merchant = merchantNumber(loan);
  const item = itemLine(loan);
  const closed = closedLine(loan);
  const status = rowStatus(loan);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="loanListTile"
      data-loan-id={loan.id}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'stretch',
        mb: 1,
        bgcolor: open ? '#fff' : '#EEEEEE',
        border: '1px solid #EEEEEE',
        borderRadius: '12px',
        overflow: 'hidden',
        textAlign: 'left',
      }}
    >
      <Box data-testid="metalStrip" sx={{ width: 7, flexShrink: 0, bgcolor: metalColors[loan.metalType] }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1, px: 1.5, py: 1.25 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', minWidth: 0, fontSize: 11, color: grey }}>
            <Typography component="span" sx={{ fontSize: 11, color: grey, flexShrink: 0 }}>
              {loan.id}
            </Typography>
            {merchant !== null && (
              <>
                <Typography
                  component="span"
                  sx={{ fontSize: 11, color: grey, whiteSpace: 'pre', flexShrink: 0 }}
                >
                  {'  •  '}
                </Typography>
                <Typography
                  component="span"
                  noWrap
                  data-testid="loanTileMerchantId"
                  sx={{ fontSize: 11, fontWeight: 700, color: AppColors.deepGoldText, minWidth: 0 }}
                >
                  {merchant}
                </Typography>
              </>
            )}
          </Box>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 15 }}>
            {customerName}
          </Typography>
          {loan.isThirdParty && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
              <LocalOfferOutlinedIcon sx={{ fontSize: 13, color: AppColors.deepGoldText }} />
              <Typography
                noWrap
                data-testid="loanTileThirdParty"
                sx={{ fontSize: 12, fontWeight: 600, color: AppColors.deepGoldText, minWidth: 0 }}
              >
                {loan.thirdPartyName}
              </Typography>
            </Box>
          )}
          {item !== '' && (
            <Typography noWrap data-testid="loanTileItem" sx={{ fontSize: 12, color: grey }}>
              {item}
            </Typography>
          )}
          <Typography data-testid="loanTileStartDate" sx={{ fontSize: 12, color: grey }}>
            {FormatUtils.date(loan.startDate)}
          </Typography>
          {closed !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <EventAvailableIcon sx={{ fontSize: 13, color: grey }} />
              <Typography data-testid="loanTileClosed" sx={{ fontSize: 12, fontWeight: 600, color: grey }}>
                {closed}
              </Typography>
            </Box>
          )}
        </Box>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0, gap: 0.25 }}
        >
          {location !== null && (
            <Typography
              noWrap
              data-testid="loanTileLocation"
              sx={{
                maxWidth: 130,
                fontSize: 11,
                fontWeight: 700,
                color: AppColors.deepGoldText,
                bgcolor: 'rgba(212, 175, 55, 0.12)',
                border: '1px solid rgba(212, 175, 55, 0.35)',
                borderRadius: '10px',
                px: 1,
                py: '1px',
              }}
            >
              {location}
            </Typography>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            {status === 'openAtRisk' && (
              <Box
                data-testid="loanTileAtRisk"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.25,
                  bgcolor: '#FFEBEE',
                  border: '1px solid #EF9A9A',
                  borderRadius: '8px',
                  px: 0.75,
                }}
              >
                <WarningAmberRoundedIcon sx={{ fontSize: 12, color: '#E53935' }} />
                <Typography sx={{ fontSize: 10, fontWeight: 700, color: '#D32F2F' }}>At risk</Typography>
              </Box>
            )}
            <Typography
              data-testid="loanTileStatus"
              sx={{ fontSize: 12, fontWeight: 600, color: open ? AppColors.openGreen : AppColors.closedGrey }}
            >
              {open ? 'Open' : 'Closed'}
            </Typography>
          </Box>
          {amountLines(loan).map((line) => (
            <Box
              key={line.label}
              data-testid="loanTileAmount"
              sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75 }}
            >
              <Typography
                sx={{
                  fontSize: line.label === 'Principal' || line.label === 'Interest' ? 12 : 11,
                  color: grey,
                }}
              >
                {line.label}
              </Typography>
              <Typography
                sx={
                  line.label === 'Principal'
                    ? { fontSize: 16, fontWeight: 700, color: AppColors.deepGoldText }
                    : { fontSize: 13, fontWeight: 700, color: darkGrey }
                }
              >
                {line.value}
              </Typography>
            </Box>
          ))}
        </Box>
      </Box>
    </ButtonBase>
  );
}
