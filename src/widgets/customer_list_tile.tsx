import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PhoneIcon from '@mui/icons-material/Phone';
import { AppColors } from '../core/theme/app_theme.ts';
import type { Customer } from '../models/customer.ts';

export interface CustomerListTileProps {
  customer: Customer;
  /** The customer's open loans, counted by the caller. */
  openLoans: number;
  /** Without it the row does not react to taps. */
  onTap?: () => void;
}

/** The one row design of a customer in every customer list. */
export function CustomerListTile({ customer, openLoans, onTap }: CustomerListTileProps) {
  const city = customer.cityVillage.trim();
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      disabled={onTap === undefined}
      data-testid="customerListTile"
      data-customer-id={customer.id}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        py: 1.25,
        mb: '6px',
        bgcolor: '#fff',
        border: '1px solid #EEEEEE',
        borderRadius: '12px',
        textAlign: 'left',
        '&.Mui-disabled': { pointerEvents: 'none' },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          data-testid="customerTileId"
          sx={{ fontSize: 11, fontWeight: 600, color: '#757575' }}
        >
          {customer.id}
        </Typography>
        <Typography noWrap data-testid="customerTileName" sx={{ fontSize: 15, fontWeight: 600 }}>
          {customer.name}
          {city !== '' && (
            <Box component="span" sx={{ fontWeight: 400, color: '#616161' }}>
              {`, ${city}`}
            </Box>
          )}
        </Typography>
        {customer.phone !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <PhoneIcon sx={{ fontSize: 13, color: '#757575' }} />
            <Typography noWrap data-testid="customerTilePhone" sx={{ fontSize: 12, color: '#757575' }}>
              {customer.phone}
            </Typography>
          </Box>
        )}
      </Box>
      <Typography
        data-testid="customerTileOpen"
        sx={{
          flexShrink: 0,
          fontSize: 13,
          fontWeight: 600,
          color: openLoans >= 1 ? AppColors.openGreen : AppColors.closedGrey,
        }}
      >
        {`${openLoans} open`}
      </Typography>
    </ButtonBase>
  );
}
