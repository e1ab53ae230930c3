/*
 * Lays out one customer as a row, with id, name, city and phone stacked on the left and the number
 * of open loans on the right. The row keeps no state: the caller supplies the count and, if the
 * row should react, a tap handler. Without a handler the same markup is disabled and takes the
 * inert style. The style objects stand below the component, which works because they are read only
 * on rendering, after the module has loaded.
 */
import type { CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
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
  // Trimmed so that a city made of spaces counts as missing and leaves no comma after the name.
  const city = customer.cityVillage.trim();
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      disabled={onTap === undefined}
      data-testid="customerListTile"
      data-customer-id={customer.id}
      style={onTap === undefined ? s.inertCard : s.card}
    >
      <span style={s.left}>
        <span data-testid="customerTileId" style={s.id}>
          {customer.id}
        </span>
        <span data-testid="customerTileName" style={s.name}>
          {customer.name}
          {city !== '' && <span style={s.city}>{`, ${city}`}</span>}
        </span>
        {customer.phone !== '' && (
          <span style={s.phoneLine}>
            <PhoneIcon style={s.phoneIcon} />
            <span data-testid="customerTilePhone" style={s.phone}>
              {customer.phone}
            </span>
          </span>
        )}
      </span>
      <span data-testid="customerTileOpen" style={openLoans >= 1 ? s.someOpen : s.noneOpen}>
        {`${openLoans} open`}
      </span>
    </ButtonBase>
  );
}

// Fixed style objects: the customer tab can list thousands of rows.
const grey = AppColors.greyText;
/**
 * Cuts a long value short with an ellipsis, which takes the hidden overflow and the ban on
 * wrapping together.
 */
const oneLine: CSSProperties = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const card: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 14px',
  marginBottom: 6,
  backgroundColor: '#FFFFFF',
  border: '1px solid #EEEEEE',
  borderRadius: 12,
  textAlign: 'left',
  font: 'inherit',
  color: 'rgba(0, 0, 0, 0.87)',
};
/**
 * Refuses to shrink, so in a narrow row the text on the left gives way and the count stays whole.
 */
const openCount: CSSProperties = { flexShrink: 0, fontSize: 13, fontWeight: 600 };
/**
 * The minWidth of 0 on left lets that column become narrower than its text; without it a long name
 * would push the count aside instead of being cut. The satisfies check keeps the exact key names,
 * so a mistyped style name fails to compile.
 */
const s = {
  card,
  inertCard: { ...card, pointerEvents: 'none' },
  left: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', lineHeight: 1.45 },
  id: { ...oneLine, fontSize: 11, fontWeight: 600, color: grey },
  name: { ...oneLine, fontSize: 15, fontWeight: 600 },
  city: { fontWeight: 400, color: grey },
  phoneLine: { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 },
  phoneIcon: { fontSize: 13, color: grey },
  phone: { ...oneLine, fontSize: 12, color: grey },
  someOpen: { ...openCount, color: AppColors.openGreenText },
  noneOpen: { ...openCount, color: grey },
} satisfies Record<string, CSSProperties>;
