import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_theme.ts';
import { bodyText, secondaryText } from '../../../widgets/plain_text.ts';

export const cardSx = { bgcolor: '#fff', border: '1px solid #E0E0E0', borderRadius: '14px' } as const;

// The page that opens with a tap on a loan draws its cards from plain elements with fixed styles, the same as body
// text and boxes with `sx` give, rather than from several styled components each.
const cardStyle: CSSProperties = {
  backgroundColor: cardSx.bgcolor,
  border: cardSx.border,
  borderRadius: cardSx.borderRadius,
  padding: 16,
};
const titleRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 };
const titleText: CSSProperties = {
  ...bodyText,
  fontWeight: 700,
  color: AppColors.deepGoldText,
  fontSize: 16,
  flex: 1,
  minWidth: 0,
};
const cardBody: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8 };

/** A white card titled in dark gold-brown, with an optional element at the right of the title. */
export function LoanCard({
  title,
  trailing,
  children,
  testId,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section aria-label={title} style={cardStyle} data-testid={testId}>
      <div style={titleRow}>
        <p style={titleText}>{title}</p>
        {trailing}
      </div>
      <div style={cardBody}>{children}</div>
    </section>
  );
}

const rowStyle: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 16 };
const labelStyle: CSSProperties = { ...bodyText, color: secondaryText, fontSize: 14, flexShrink: 0 };
const valueBase: CSSProperties = { ...bodyText, flex: 1, textAlign: 'right', overflowWrap: 'anywhere' };
const valueStyle: CSSProperties = { ...valueBase, fontSize: 14, fontWeight: 600 };
const highlightStyle: CSSProperties = {
  ...valueBase,
  fontSize: 17,
  fontWeight: 800,
  color: AppColors.deepGoldText,
};

/** One label/value line of a card. */
export function CardRow({
  label,
  value,
  highlight = false,
}: {
  label: string;
  value: string;
  highlight?: boolean;
}) {
  return (
    <div style={rowStyle} data-testid="loanRow" data-label={label}>
      <p style={labelStyle}>{label}</p>
      <p data-testid="loanRowValue" style={highlight ? highlightStyle : valueStyle}>
        {value}
      </p>
    </div>
  );
}
