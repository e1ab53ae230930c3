/*
 * Draws the blocks of a loan's page that show its status, dates, item and money. The components
 * take the loan or its figures as props and read customers, lenders and photo revisions from the
 * app services while rendering. Labels and amounts mostly arrive ready-made from helpers such as
 * statusKind and financialRows, so the code here mainly chooses what to show and how it looks. A
 * block with nothing to show returns null, or a short placeholder in the case of photos. The one
 * piece of local state records that an old-style photo failed to load.
 */
import { useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CircleIcon from '@mui/icons-material/Circle';
import DiamondOutlinedIcon from '@mui/icons-material/DiamondOutlined';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useAppServices } from '../../../app/app_services.tsx';
import { useNavigator } from '../../../core/navigation/navigator.tsx';
import { useListenable } from '../../../core/state/use_listenable.ts';
import { AppColors } from '../../../core/theme/app_theme.ts';
import type { DateTime } from '../../../core/utils/date_time.ts';
import { FormatUtils } from '../../../core/utils/format_utils.ts';
import { MetalTypeX } from '../../../models/enums.ts';
import type { Loan } from '../../../models/loan.ts';
import { DocImageTile } from '../../../widgets/doc_image_tile.tsx';
import { LoanReceiptActions } from '../../../widgets/loan_receipt_actions.tsx';
import { gramsText, merchantNumber } from '../../../widgets/loan_row_lines.ts';
import { bodyText, oneLine } from '../../../widgets/plain_text.ts';
import { CardRow, LoanCard } from './loan_card.tsx';
import { STATUS_TEXT, financialRows, statusKind } from './loan_page_figures.ts';

/**
 * Keyed by the values statusKind returns. StatusChip appends two hex digits to each colour for its
 * background, so these must stay six-digit hex colours; a colour name or rgb() would give an
 * invalid background.
 */
const STATUS_LOOK = {
  closed: { color: AppColors.greyText, Icon: CheckCircleOutlineIcon },
  atRisk: { color: AppColors.redText, Icon: WarningAmberIcon },
  open: { color: AppColors.openGreenText, Icon: CircleIcon },
} as const;

/**
 * flexShrink 0 keeps the chip at its natural width when it shares a flex row with long text.
 */
const chipStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '2px 8px',
  borderRadius: 12,
  flexShrink: 0,
};
const chipText: CSSProperties = { ...bodyText, fontSize: 12, fontWeight: 700 };

/**
 * One colour drives the border, the text, the icon and the background. The background adds the
 * alpha digits 1F, which is 31 of 255 or about 12%, so the text stays readable on its own tint.
 * The open icon is a solid dot and is drawn at 8px, while the two outline icons need 14px.
 */
export function StatusChip({ isOpen, atRisk }: { isOpen: boolean; atRisk: boolean }) {
  const kind = statusKind(isOpen, atRisk);
  const { color, Icon } = STATUS_LOOK[kind];
  return (
    <div
      data-testid="loanStatusChip"
      style={{ ...chipStyle, border: `1px solid ${color}`, backgroundColor: `${color}1F`, color }}
    >
      <Icon sx={{ fontSize: kind === 'open' ? 8 : 14 }} />
      <p style={chipText}>{STATUS_TEXT[kind]}</p>
    </div>
  );
}

const dateLineText: CSSProperties = { ...bodyText, ...oneLine, fontSize: 14 };
const dateLabel: CSSProperties = { color: AppColors.greyText };

function DateLine({ label, date }: { label: string; date: DateTime }) {
  return (
    <p data-testid="loanDateLine" style={dateLineText}>
      <span style={dateLabel}>{label}: </span>
      <b>{FormatUtils.date(date)}</b>
    </p>
  );
}

/** The date banner of the loan, or null for a closed loan without a closing date. */
function dateBanner(loan: Loan) {
  // A closed loan without a closing date falls through this test and the one for open loans, and
  // so ends at null.
  if (loan.status === 'closed' && loan.closedDate !== null) {
    // A missing handover key is folded into the blank case, so one test below decides whether the
    // photo tile is drawn.
    const key = loan.closeHandoverKey ?? '';
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <DateLine label="Loan closed on" date={loan.closedDate} />
        {key !== '' && (
          <DocImageTile
            label="Loan closure photo"
            storageKey={key}
            icon={HandshakeOutlinedIcon}
            testId="closurePhoto"
          />
        )}
      </Box>
    );
  }
  // Any status other than open gets no banner from here on.
  if (loan.status === 'open') return <DateLine label="Loan date" date={loan.startDate} />;
  return null;
}

/** The date banner with the receipt buttons beside it; nothing when the loan has no banner. */
export function BannerWithReceipt({ loan }: { loan: Loan }) {
  // The hooks must run before the early return below. React needs the same hooks in the same order
  // on each render, and a loan can change between having a banner and having none.
  const services = useAppServices();
  const navigator = useNavigator();
  const banner = dateBanner(loan);
  if (banner === null) return null;
  // A customer that cannot be found is passed on as null, and the receipt buttons are still shown.
  const customer = services.loans.getCustomerById(loan.customerId) ?? null;
  // The receipt actions run from click handlers, where hooks cannot be called, so the services and
  // the navigator are gathered here and handed over as one object.
  const context = { ...services, navigator };
  const brown = { color: AppColors.deepGoldText, width: 44, height: 44 };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0, pt: 1 }}>{banner}</Box>
      <Tooltip title="Print receipt">
        <IconButton
          size="small"
          aria-label="Print receipt"
          data-testid="loanReceiptPrint"
          sx={brown}
          onClick={() => void LoanReceiptActions.printReceipt(context, customer, loan)}
        >
          <PrintOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Send loan details">
        <IconButton
          size="small"
          aria-label="Send loan details"
          data-testid="loanReceiptShare"
          sx={brown}
          onClick={() => void LoanReceiptActions.share(context, customer, loan)}
        >
          <ShareOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Shows the third party's name and, when there is one, its reference. Without a name nothing is
 * drawn, even if a reference is set. The name takes the free width and is cut with an ellipsis,
 * while the reference may use at most 45% of the tile.
 */
export function ThirdPartyTile({ loan }: { loan: Loan }) {
  const name = loan.thirdPartyName;
  if (name === '') return null;
  // Trimmed, so a reference made of spaces counts as absent.
  const reference = loan.thirdPartyLoanId?.trim() ?? '';
  return (
    <Box
      data-testid="thirdPartyTile"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: '#FFF8E1',
        borderRadius: '12px',
        px: 1.5,
        py: 1.25,
      }}
    >
      <LocalOfferOutlinedIcon sx={{ fontSize: 18, color: AppColors.darkGold }} />
      <Typography noWrap sx={{ flex: 1, fontWeight: 700, color: AppColors.deepGoldText }}>
        {name}
      </Typography>
      {reference !== '' && (
        <Typography noWrap sx={{ fontWeight: 700, maxWidth: '45%' }} data-testid="thirdPartyRef">
          {reference}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The tag may take up to 55% of its parent's width. minWidth 0 lets it shrink below the width of
 * its text in a flex row, so a long lender name is cut instead of widening the row.
 */
const tagStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  padding: '2px 8px',
  borderRadius: 10,
  maxWidth: '55%',
  minWidth: 0,
};
const tagText: CSSProperties = { ...bodyText, ...oneLine, fontSize: 12, fontWeight: 600 };
/**
 * Must have the same fields as SHOP_LOOK, because LocationTag picks one of the two and reads it
 * without knowing which.
 */
const AWAY_LOOK = { color: '#1565C0', bg: '#E3F2FD', border: '#1E88E5', Icon: AccountBalanceOutlinedIcon };
/**
 * The last two digits of the background are its alpha: 26 in hex is 38 of 255, about 15%.
 */
const SHOP_LOOK = {
  color: AppColors.deepGoldText,
  bg: '#D4AF3726',
  border: AppColors.gold,
  Icon: StorefrontOutlinedIcon,
};

/** Where the item is: the shop, or the outside lender holding it. */
export function LocationTag({ loan }: { loan: Loan }) {
  const { settings } = useAppServices();
  const away = loan.isTransferredOut;
  // A transferred item whose lender cannot be found gets the neutral word, so the tag does not
  // claim that the item is in the shop.
  const name = away ? (settings.getLenderById(loan.transferredTo)?.name ?? 'Location') : 'Shop';
  const look = away ? AWAY_LOOK : SHOP_LOOK;
  return (
    <div
      data-testid="loanLocationTag"
      style={{
        ...tagStyle,
        color: look.color,
        backgroundColor: look.bg,
        border: `1px solid ${look.border}`,
      }}
    >
      <look.Icon sx={{ fontSize: 14 }} />
      <p style={tagText}>{name}</p>
    </div>
  );
}

/**
 * Puts the path straight into an image element, whereas DocImageTile is given a storage key. A
 * load error switches to a grey box with a broken-image icon.
 */
function LegacyItemPhoto({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  // Shared by the photo and its placeholder, so the card keeps its height when loading fails.
  const box = { width: '100%', height: 180, borderRadius: '10px' };
  if (failed)
    return (
      <Box
        sx={{ ...box, bgcolor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <BrokenImageOutlinedIcon sx={{ color: '#9E9E9E' }} />
      </Box>
    );
  return (
    <Box
      component="img"
      src={path}
      alt="Item photo"
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}

/**
 * Tries the sources in a fixed order: stored photo keys first, then the single photo URL on the
 * loan, then a line saying there is no photo.
 */
function ItemPhotos({ loan }: { loan: Loan }) {
  const { images } = useAppServices();
  // A photo replaced under its own key is drawn again, from a fresh address.
  useListenable(images);
  // The revision is part of the React key, so a new revision makes React drop the old tile and
  // mount a fresh one. For example, a tile keyed "a#1" is replaced by one keyed "a#2" although the
  // storage key "a" is unchanged.
  const tileKey = (key: string) => `${key}#${images.photoRevision(key)}`;
  const keys = loan.itemKeys;
  // Several photos become compact tiles that wrap. Numbers start at 1, so the tile at index 0 is
  // "Item photo 1" with badge 1.
  if (keys.length >= 2)
    return (
      <Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 0.75 }}>Item photos</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {keys.map((key, i) => (
            <DocImageTile
              key={tileKey(key)}
              label={`Item photo ${i + 1}`}
              storageKey={key}
              icon={DiamondOutlinedIcon}
              compact
              badge={String(i + 1)}
              testId={`itemPhoto_${i + 1}`}
            />
          ))}
        </Box>
      </Box>
    );
  // A single photo gets the full-size tile without a number or badge, but keeps the test id of the
  // first tile in the list above.
  if (keys.length === 1)
    return (
      <DocImageTile
        key={tileKey(keys[0])}
        label="Item photo"
        storageKey={keys[0]}
        icon={DiamondOutlinedIcon}
        testId="itemPhoto_1"
      />
    );
  // Reached when the loan has no stored keys, so stored photos win over this URL when a loan has
  // both.
  if (loan.itemPhotoUrl !== null && loan.itemPhotoUrl !== '')
    return <LegacyItemPhoto path={loan.itemPhotoUrl} />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'text.secondary' }}>
      <HideImageOutlinedIcon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: 13 }}>No item photo</Typography>
    </Box>
  );
}

export function ItemCard({ loan }: { loan: Loan }) {
  // Null when the loan has no such number; the row is then left out instead of being shown blank.
  const ownId = merchantNumber(loan);
  // A net weight that is null or not above zero appears as a dash, so an unrecorded weight does
  // not read as "0 g".
  const net =
    loan.netWeightGrams !== null && loan.netWeightGrams > 0 ? `${gramsText(loan.netWeightGrams)} g` : '—';
  return (
    <LoanCard title="Item" trailing={<LocationTag loan={loan} />} testId="itemCard">
      {ownId !== null && <CardRow label="Your loan ID" value={ownId} />}
      <CardRow label="Item" value={loan.itemName} />
      <CardRow label="Metal" value={MetalTypeX.label(loan.metalType)} />
      <CardRow label="Gross weight" value={`${gramsText(loan.weightGrams)} g`} />
      <CardRow label="Net weight" value={net} />
      <ItemPhotos loan={loan} />
    </LoanCard>
  );
}

/**
 * Interest and outstanding are worked out by the caller; financialRows turns them into labelled
 * rows. Labels double as React keys, so they must be unique within the card.
 */
export function FinancialsCard(props: {
  loan: Loan;
  isOpen: boolean;
  interest: number;
  outstanding: number;
}) {
  const rows = financialRows(props.loan, props.isOpen, props.interest, props.outstanding);
  // The split goes by position: with five rows, four stand above the divider and the fifth below
  // it. Reordering financialRows therefore changes which figure stands out as the last. The list
  // must not be empty, or reading the last label would throw.
  const last = rows[rows.length - 1];
  return (
    <LoanCard title="Loan" testId="financialsCard">
      {rows.slice(0, -1).map((r) => (
        <CardRow key={r.label} label={r.label} value={r.value} highlight={r.highlight} />
      ))}
      <Divider />
      <CardRow label={last.label} value={last.value} highlight={last.highlight} />
    </LoanCard>
  );
}
