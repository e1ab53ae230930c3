/*
 * Renders one loan as a tappable card: a metal-coloured strip, a left column that identifies the
 * loan and a right column with location, status and amounts. The wording comes from the helper
 * functions, which take the loan and return text, null or an empty string; the component decides
 * only what to leave out and how to style it. The settings service is used solely to resolve a
 * lender id to a location. Styles are built once when the module loads and shared by all rows.
 */
import type { CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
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

/**
 * Typed as a full Record, so a new metal type fails to compile until it has a colour here and in
 * the strips below.
 */
export const metalColors: Readonly<Record<MetalType, string>> = {
  gold: '#D4AF37',
  silver: '#9E9E9E',
  other: '#8D6E63',
};

export interface LoanListTileProps {
  /**
   * Its id is also written to data-loan-id on the card.
   */
  loan: Loan;
  /** Shown unchanged: the customer's name, or "Unknown" when the store does not hold the customer. */
  customerName: string;
  /**
   * Runs on a tap anywhere in the card, as the whole row is one button.
   */
  onTap: () => void;
}

/** The one row design of a loan in every loan list. */
export function LoanListTile({ loan, customerName, onTap }: LoanListTileProps) {
  const { settings } = useAppServices();
  // The lookup is handed over as a function, so locationTag needs no access to the services. Null
  // means no tag is drawn.
  const location = locationTag(loan, (id) => settings.getLenderById(id));
  // Chooses the card background and the status text and colour; a status other than 'open' is
  // drawn as closed.
  const open = loan.status === 'open';
  const merchant = merchantNumber(loan);
  // Unlike the merchant number and closing line, which are null when absent, an absent item line
  // is an empty string, so the checks below differ.
  const item = itemLine(loan);
  const closed = closedLine(loan);
  // ButtonBase renders a button element, which may hold only inline-level content. That is why the
  // layout is made of spans with display set to block or flex instead of divs.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="loanListTile"
      data-loan-id={loan.id}
      style={open ? s.card : s.closedCard}
    >
      <span data-testid="metalStrip" style={strips[loan.metalType]} />
      <span style={s.body}>
        <span style={s.left}>
          <span style={s.idLine}>
            <span style={s.fixed}>{loan.id}</span>
            {merchant !== null && (
              <>
                <span style={s.separator}>{'  •  '}</span>
                <span data-testid="loanTileMerchantId" style={s.merchant}>
                  {merchant}
                </span>
              </>
            )}
          </span>
          <span style={s.name}>{customerName}</span>
          {loan.isThirdParty && (
            <span style={s.iconLine}>
              <LocalOfferOutlinedIcon style={s.smallGoldIcon} />
              <span data-testid="loanTileThirdParty" style={s.thirdParty}>
                {loan.thirdPartyName}
              </span>
            </span>
          )}
          {item !== '' && (
            <span data-testid="loanTileItem" style={s.greyLine}>
              {item}
            </span>
          )}
          <span data-testid="loanTileStartDate" style={s.greyLine}>
            {FormatUtils.date(loan.startDate)}
          </span>
          {closed !== null && (
            <span style={s.iconLine}>
              <EventAvailableIcon style={s.smallGreyIcon} />
              <span data-testid="loanTileClosed" style={s.closedLine}>
                {closed}
              </span>
            </span>
          )}
        </span>
        <span style={s.right}>
          {location !== null && (
            <span data-testid="loanTileLocation" style={s.locationTag}>
              {location}
            </span>
          )}
          <span style={s.statusLine}>
            {rowStatus(loan) === 'openAtRisk' && (
              <span data-testid="loanTileAtRisk" style={s.riskBadge}>
                <WarningAmberRoundedIcon style={s.riskIcon} />
                At risk
              </span>
            )}
            <span data-testid="loanTileStatus" style={open ? s.open : s.closed}>
              {open ? 'Open' : 'Closed'}
            </span>
          </span>
          {amountLines(loan).map((line) => {
            const main = line.label === 'Principal' || line.label === 'Interest';
            return (
              <span key={line.label} data-testid="loanTileAmount" style={s.amountLine}>
                <span style={main ? s.amountLabel : s.smallAmountLabel}>{line.label}</span>
                <span style={line.label === 'Principal' ? s.principal : s.amount}>{line.value}</span>
              </span>
            );
          })}
        </span>
      </span>
    </ButtonBase>
  );
}

// Styles are fixed objects rather than per-render `sx`: a long list redraws many rows on every keystroke.
const grey = AppColors.greyText;
/**
 * minWidth 0 matters inside a flex parent: an item's default minimum is its content width, which
 * would stop it from shrinking and the ellipsis from appearing.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};
/**
 * Spans are inline by default, where overflow and maxWidth have no effect.
 */
const block: CSSProperties = { display: 'block' };
/**
 * 'stretch' makes the strip as tall as the text beside it, and the hidden overflow clips the strip
 * to the rounded corners. The font and alignment settings undo a button's own defaults.
 */
const cardBase: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'stretch',
  marginBottom: 8,
  border: '1px solid #EEEEEE',
  borderRadius: 12,
  overflow: 'hidden',
  textAlign: 'left',
  font: 'inherit',
  color: 'rgba(0, 0, 0, 0.87)',
};
/**
 * Cannot shrink, so long text never narrows the coloured edge.
 */
const strip: CSSProperties = { width: 7, flexShrink: 0 };
/**
 * Prepared per metal so a row picks an existing object instead of merging one on each render.
 */
const strips: Readonly<Record<MetalType, CSSProperties>> = {
  gold: { ...strip, backgroundColor: metalColors.gold },
  silver: { ...strip, backgroundColor: metalColors.silver },
  other: { ...strip, backgroundColor: metalColors.other },
};
/**
 * The right column does not shrink while the left one may, so long names are cut and the amounts
 * stay whole; the tag's 130 px limit stops a long location from taking the left column's room.
 * 'satisfies' checks each entry as CSS but keeps the exact keys, so a mistyped s.name fails to
 * compile.
 */
const s = {
  card: { ...cardBase, backgroundColor: '#FFFFFF' },
  closedCard: { ...cardBase, backgroundColor: '#EEEEEE' },
  body: { flex: 1, minWidth: 0, display: 'flex', gap: 8, padding: '10px 12px' },
  left: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', lineHeight: 1.45 },
  idLine: { display: 'flex', minWidth: 0, fontSize: 11, color: grey },
  fixed: { flexShrink: 0 },
  separator: { whiteSpace: 'pre', flexShrink: 0 },
  merchant: { ...oneLine, fontWeight: 700, color: AppColors.deepGoldText },
  name: { ...block, ...oneLine, fontSize: 15, fontWeight: 600 },
  iconLine: { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 },
  smallGoldIcon: { fontSize: 13, color: AppColors.deepGoldText },
  smallGreyIcon: { fontSize: 13, color: grey },
  thirdParty: { ...oneLine, fontSize: 12, fontWeight: 600, color: AppColors.deepGoldText },
  greyLine: { ...block, ...oneLine, fontSize: 12, color: grey },
  closedLine: { fontSize: 12, fontWeight: 600, color: grey },
  right: { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0, gap: 2 },
  locationTag: {
    ...block,
    ...oneLine,
    maxWidth: 130,
    fontSize: 11,
    fontWeight: 700,
    color: AppColors.deepGoldText,
    backgroundColor: 'rgba(212, 175, 55, 0.12)',
    border: '1px solid rgba(212, 175, 55, 0.35)',
    borderRadius: 10,
    padding: '1px 8px',
  },
  statusLine: { display: 'flex', alignItems: 'center', gap: 6 },
  riskBadge: {
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    backgroundColor: '#FFEBEE',
    border: '1px solid #EF9A9A',
    borderRadius: 8,
    padding: '0 6px',
    fontSize: 10,
    fontWeight: 700,
    color: AppColors.redText,
  },
  riskIcon: { fontSize: 12, color: '#E53935' },
  open: { fontSize: 12, fontWeight: 600, color: AppColors.openGreenText },
  closed: { fontSize: 12, fontWeight: 600, color: AppColors.greyText },
  amountLine: { display: 'flex', alignItems: 'baseline', gap: 6 },
  amountLabel: { fontSize: 12, color: grey },
  smallAmountLabel: { fontSize: 11, color: grey },
  principal: { fontSize: 16, fontWeight: 700, color: AppColors.deepGoldText },
  amount: { fontSize: 13, fontWeight: 700, color: '#424242' },
} satisfies Record<string, CSSProperties>;
