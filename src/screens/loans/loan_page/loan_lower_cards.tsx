/*
 * Draws the lower part of a loan's page: how its interest adds up, where the item is held with the
 * button that moves it, and what has happened to the loan. The interest and history cards share
 * one folding shell, and the history fills it with smaller folding rows for money events, edits
 * and the creation. Figures come from the loan and the page's helper functions; the sums made here
 * are the interest total and the change counts. Nothing here changes the loan: the transfer button
 * hands the tap to callbacks from the page.
 */
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppServices } from '../../../app/app_services.tsx';
import { AppColors } from '../../../core/theme/app_theme.ts';
import { FormatUtils } from '../../../core/utils/format_utils.ts';
import { InterestTypeX } from '../../../models/enums.ts';
import type { LoanAuditEntry } from '../../../models/loan_audit_entry.ts';
import type { Loan } from '../../../models/loan.ts';
import type { LoanTransaction } from '../../../models/loan_transaction.ts';
import { OutlinedGoldButton } from '../../../widgets/outlined_gold_button.tsx';
import { CardRow, cardSx } from './loan_card.tsx';
import { LocationTag } from './loan_upper_cards.tsx';
import { compoundedKey, historyEntries, historySubtitle, plural, rateText } from './loan_page_figures.ts';

/**
 * Despite the short name this is rupeeSymbol, which puts the ₹ in itself (40600 gives ₹40,600).
 * The segment and capitalisation lines call FormatUtils.rupees instead and write their own ₹ in
 * front, so swapping one for the other doubles or drops the sign.
 */
const rupees = FormatUtils.rupeeSymbol;
const titleSx = { fontWeight: 700, color: AppColors.deepGoldText, fontSize: 16 };

/**
 * The folding shell of the interest and history cards. It keeps its own open state, starting
 * closed, and its contents leave the page when it folds. Anything the children remember, such as
 * which history rows were open, is therefore gone at the next opening.
 */
function Collapsible({
  title,
  subtitle,
  icon,
  children,
  testId,
}: {
  title: string;
  subtitle: string;
  icon?: ReactNode;
  children: ReactNode;
  /**
   * Base of three test ids: historyCard also yields historyCardToggle and historyCardSubtitle.
   */
  testId: string;
}) {
  // The ::before rule hides the separator line that MUI draws above an accordion, since each card
  // already stands on its own.
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{ ...cardSx, '&::before': { display: 'none' } }}
      data-testid={testId}
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />} data-testid={`${testId}Toggle`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {icon}
          <Box>
            <Typography sx={titleSx}>{title}</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }} data-testid={`${testId}Subtitle`}>
              {subtitle}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {children}
      </AccordionDetails>
    </Accordion>
  );
}

/** How the interest was reached: one row per charged stretch, then the capitalisations. */
export function InterestCalculationCard({ loan }: { loan: Loan }) {
  const segments = loan.interestSegments;
  // No charged stretch means no card at all, rather than one that explains a zero.
  if (segments.length === 0) return null;
  const events = loan.compoundingEvents;
  // Adds up the segments alone: 500 and 300 give 800 in both the subtitle and the closing line.
  // The capitalisations listed below show when interest joined the principal and are not added
  // again.
  let total = 0;
  for (const s of segments) total += s.amount;
  const open = loan.status === 'open';
  // A segment's own label wins over its day count, which stands in only when the label is null or
  // undefined. Capitalisation rows use compoundedKey of their date both as React key and as test
  // id, so two events of one loan must not yield the same key.
  return (
    <Collapsible
      title="Interest calculation"
      subtitle={`Tap to see how ${rupees(total)} is computed`}
      icon={<CalculateOutlinedIcon sx={{ color: AppColors.darkGold }} />}
      testId="interestCard"
    >
      <CardRow label="Interest rate" value={rateText(loan.interestRate)} />
      <CardRow label="Interest calculations" value={InterestTypeX.label(loan.interestType)} />
      <CardRow label="Interest type" value={loan.interestKindLabel} />
      <CardRow label="Start date" value={FormatUtils.date(loan.startDate)} />
      <CardRow label={open ? 'Duration (so far)' : 'Duration'} value={plural(loan.elapsedDays, 'day')} />
      <Divider />
      {segments.map((s, i) => (
        <Box
          key={i}
          sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}
          data-testid="interestSegment"
          data-amount={s.amount}
        >
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
              {FormatUtils.date(s.from)} – {FormatUtils.date(s.to)}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              on ₹{FormatUtils.rupees(s.principal)} • {s.label ?? plural(s.days, 'day')}
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>₹{FormatUtils.rupees(s.amount)}</Typography>
        </Box>
      ))}
      {events.length > 0 && (
        <>
          <Divider />
          <Typography sx={{ fontWeight: 700, color: '#424242', fontSize: 14 }}>
            Interest added to principal
          </Typography>
          {events.map((e) => (
            <Box
              key={compoundedKey(e.date)}
              data-testid={compoundedKey(e.date)}
              sx={{ display: 'flex', justifyContent: 'space-between' }}
            >
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                On {FormatUtils.date(e.date)}
              </Typography>
              <Typography sx={{ fontSize: 12, color: '#424242' }}>
                + ₹{FormatUtils.rupees(e.amount)}
              </Typography>
            </Box>
          ))}
        </>
      )}
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>Computed interest</Typography>
        <Typography sx={{ fontWeight: 800, color: AppColors.deepGoldText }} data-testid="computedInterest">
          {rupees(total)}
        </Typography>
      </Box>
    </Collapsible>
  );
}

/**
 * The loan says where the item is; the page says whether it may move now and whether a request is
 * running. sending only swaps the icon for a spinner and does not disable the button, so a caller
 * that sets it must set busy as well.
 */
interface TransferCardProps {
  loan: Loan;
  isOpen: boolean;
  /** A transfer is on its way. */
  sending?: boolean;
  /** Some change of the loan is on its way: the button waits for it. */
  busy?: boolean;
  /**
   * Called when the item is not transferred out; onTransferIn takes the tap when it is.
   */
  onTransferOut: () => void;
  onTransferIn: () => void;
}

/** Where the item is, and the button that moves it. */
export function TransferCard({
  loan,
  isOpen,
  sending = false,
  busy = false,
  onTransferOut,
  onTransferIn,
}: TransferCardProps) {
  const { settings, session } = useAppServices();
  // Settles the button's icon, caption, test id and callback together, so they cannot disagree
  // about the direction.
  const away = loan.isTransferredOut;
  // A loan without a location skips the lookup. If no lender is found either way, the text below
  // says "the location" instead of a name.
  const lender = loan.transferredTo === null ? null : settings.getLenderById(loan.transferredTo);
  // The amount block depends on transferredAmount being above zero, not on the item being away, so
  // a transfer that brought no money shows no amount. The button needs both an open loan and the
  // right to update loans.
  return (
    <Box
      component="section"
      aria-label="Transfer Location"
      sx={{ ...cardSx, p: 2 }}
      data-testid="transferCard"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ ...titleSx, flex: 1 }}>Transfer Location</Typography>
        <LocationTag loan={loan} />
      </Box>
      {loan.transferredAmount > 0 && (
        <>
          <CardRow label="Transfer-out (external)" value={rupees(loan.transferredAmount)} />
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            Amount taken from {lender?.name ?? 'the location'} against this loan.
          </Typography>
        </>
      )}
      {isOpen && session.canUpdateLoans && (
        <OutlinedGoldButton
          fullWidth
          sx={{ mt: 1.5, height: 44 }}
          startIcon={
            sending ? (
              <CircularProgress size={18} sx={{ color: AppColors.gold }} />
            ) : away ? (
              <CallReceivedIcon />
            ) : (
              <CallMadeIcon />
            )
          }
          disabled={busy}
          onClick={away ? onTransferIn : onTransferOut}
          data-testid={away ? 'transferInButton' : 'transferOutButton'}
        >
          {away ? 'Transfer In' : 'Transfer Out'}
        </OutlinedGoldButton>
      )}
    </Box>
  );
}

/**
 * Keyed by every transaction type plus the creation, so a new type does not compile until it has a
 * look. A sign carries its own trailing space, as in "+ ₹5,000". The transfer's sign is never
 * shown, because its row gives the place instead of an amount.
 */
const TXN_LOOK: Readonly<
  Record<
    LoanTransaction['type'] | 'created',
    { title: string; sign: string; color: string; Icon: SvgIconComponent }
  >
> = {
  created: { title: 'Loan created', sign: '', color: '#00796B', Icon: FlagOutlinedIcon },
  topUp: { title: 'Top-up', sign: '+ ', color: AppColors.deepGoldText, Icon: AddCircleOutlineIcon },
  partPayment: { title: 'Part Payment', sign: '- ', color: AppColors.blueText, Icon: PaymentsOutlinedIcon },
  closure: { title: 'Closure', sign: '', color: AppColors.openGreenText, Icon: CheckCircleOutlineIcon },
  transfer: { title: 'Transfer', sign: '', color: '#8E24AA', Icon: SwapHorizIcon },
};

/**
 * One label and value line inside an opened history row. muted sets the value in grey italics, for
 * words that stand in for something not recorded.
 */
function Detail({ label, value, muted = false }: { label: string; value: string; muted?: boolean }) {
  // The label keeps a fixed width and may not shrink, so values line up from row to row and long
  // ones wrap in their own column.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Typography sx={{ width: 120, flexShrink: 0, fontSize: 13, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography
        sx={
          muted
            ? { fontSize: 13, color: 'text.secondary', fontStyle: 'italic' }
            : { fontSize: 13, fontWeight: 600 }
        }
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The shared frame of all history rows. Unlike the card around it, a folded row keeps its details
 * mounted, so their text is in the page as soon as the history is open.
 */
function HistoryRow({
  icon: Icon,
  color,
  title,
  right,
  children,
  testId,
}: {
  /**
   * Renamed to Icon on the way in because JSX reads a lower-case tag as a plain HTML element.
   */
  icon: SvgIconComponent;
  /**
   * Tints both the icon and the right-hand text.
   */
  color: string;
  title: string;
  /**
   * A node rather than a string, since a transfer puts an arrow beside the place name.
   */
  right: ReactNode;
  children: ReactNode;
  testId: string;
}) {
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      data-testid={testId}
    >
      <AccordionSummary sx={{ minHeight: 40, px: 0.5, '& .MuiAccordionSummary-content': { my: 0.75 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
          <Icon sx={{ color, fontSize: 20 }} />
          <Typography sx={{ fontWeight: 600, fontSize: 14, flex: 1 }} data-testid="historyTitle">
            {title}
          </Typography>
          <Box
            sx={{ color, fontWeight: 700, fontSize: 14, display: 'flex', alignItems: 'center', gap: 0.5 }}
            data-testid="historyAmount"
          >
            {right}
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pl: 4.5, pt: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {children}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * One money event. A transfer shows its destination at the right and names its amount by
 * direction; the other types show a signed amount both there and in the details.
 */
function TxnRow({ txn }: { txn: LoanTransaction }) {
  const look = TXN_LOOK[txn.type];
  // Null and the empty string both stand for the shop. The amount label further down reads the
  // direction from this same word, so changing it here means changing it there.
  const place = txn.locationName === null || txn.locationName === '' ? 'Shop' : txn.locationName;
  // Folds a missing name into the empty string, so one test below covers both. Such a row says
  // "Not recorded", whereas edits and the creation fall back to "Owner".
  const by = txn.performedByName ?? '';
  const right =
    txn.type === 'transfer' ? (
      <>
        <ArrowForwardIcon sx={{ fontSize: 14 }} />
        {place}
      </>
    ) : (
      `${look.sign}${rupees(txn.amount)}`
    );
  // For a transfer of 40,600 to Shop the details read "Amount paid ₹40,600"; 40,000 to City Bank
  // reads "Amount received ₹40,000". A zero amount becomes a dash. The note line is left out when
  // the comment is empty.
  return (
    <HistoryRow icon={look.Icon} color={look.color} title={look.title} right={right} testId="historyRow">
      {by === '' ? <Detail label="By" value="Not recorded" muted /> : <Detail label="By" value={by} />}
      <Detail label="Date" value={FormatUtils.date(txn.date)} />
      {txn.type === 'transfer' && (
        <>
          <Detail label="Transferred to" value={place} />
          {/* Bringing the item back means paying the lender off; sending it out brings money in. */}
          <Detail
            label={place === 'Shop' ? 'Amount paid' : 'Amount received'}
            value={txn.amount > 0 ? rupees(txn.amount) : '—'}
          />
        </>
      )}
      {txn.type !== 'transfer' && <Detail label="Amount" value={`${look.sign}${rupees(txn.amount)}`} />}
      {txn.comment !== '' && <Detail label="Note" value={txn.comment} />}
    </HistoryRow>
  );
}

/**
 * One saved edit, which may cover several fields: the count stands on the folded row and each
 * field's old and new value inside.
 */
function AuditRow({ entry }: { entry: LoanAuditEntry }) {
  const k = entry.fieldChanges.length;
  const goldenrod = '#B8860B';
  // An empty side of a change turns into a dash, so a field filled in for the first time reads "—
  // → new value". Changes are keyed by position, so two with the same label do not clash.
  return (
    <HistoryRow
      icon={EditOutlinedIcon}
      color={goldenrod}
      title="Loan edited"
      right={`${k} ${k === 1 ? 'change' : 'changes'}`}
      testId="historyRow"
    >
      <Detail label="By" value={entry.editedByName === '' ? 'Owner' : entry.editedByName} />
      <Detail label="When" value={FormatUtils.date(entry.editedAt)} />
      <Box sx={{ height: 4 }} />
      {entry.fieldChanges.map((c, i) => (
        <Detail
          key={i}
          label={c.label}
          value={`${c.from === '' ? '—' : c.from} → ${c.to === '' ? '—' : c.to}`}
        />
      ))}
    </HistoryRow>
  );
}

/** The loan's money events and edits, newest first, and its creation last. */
export function HistoryCard({ loan }: { loan: Loan }) {
  // The creation is not among the entries from historyEntries. Its row is built from the loan's
  // own fields and placed after them, so it shows even when there are no entries.
  const created = TXN_LOOK.created;
  return (
    <Collapsible title="History" subtitle={historySubtitle(loan)} testId="historyCard">
      {historyEntries(loan).map((e, i) =>
        e.kind === 'txn' ? <TxnRow key={`t${i}`} txn={e.txn} /> : <AuditRow key={`a${i}`} entry={e.audit} />,
      )}
      <HistoryRow
        icon={created.Icon}
        color={created.color}
        title={created.title}
        right={rupees(loan.originalPrincipal)}
        testId="historyRow"
      >
        <Detail
          label="By"
          value={loan.createdByName === null || loan.createdByName === '' ? 'Owner' : loan.createdByName}
        />
        <Detail label="Date" value={FormatUtils.date(loan.startDate)} />
        <Detail label="Original principal" value={rupees(loan.originalPrincipal)} />
      </HistoryRow>
    </Collapsible>
  );
}
