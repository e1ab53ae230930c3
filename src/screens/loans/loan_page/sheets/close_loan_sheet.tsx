/*
 * Gathers the details for closing a loan, has the user confirm a summary, and passes the result to
 * the page. The inputs live in the sheet's state, while totals, errors and permission to go on are
 * recomputed from them by closeFigures on each render. The confirm button opens a review dialog on
 * top of the sheet, and a true answer from it starts the submit. Declining the review returns to
 * the sheet with its entries intact. After a successful submit the sheet closes with the same
 * result the page received.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import { showAppDialog } from '../../../../core/navigation/dialogs.tsx';
import { useNavigator, useRoute } from '../../../../core/navigation/navigator.tsx';
import { useMounted } from '../../../../core/navigation/use_mounted.ts';
import { AppColors } from '../../../../core/theme/app_theme.ts';
import { DateTime } from '../../../../core/utils/date_time.ts';
import { FormatUtils } from '../../../../core/utils/format_utils.ts';
import type { Loan } from '../../../../models/loan.ts';
import { GradientButton } from '../../../../widgets/gradient_button.tsx';
import { PhotoPickerField } from '../../../../widgets/photo_picker_field.tsx';
import { closeFigures, closeInterestOn, lastPickableDay, plainRupees } from '../loan_page_figures.ts';
import { DateField } from './date_field.tsx';
import {
  AmountField,
  CommentField,
  SheetButtons,
  SheetContainer,
  useSheetSubmit,
  type SheetSubmit,
} from './sheet_frame.tsx';

/**
 * Goes to the page's submit handler and, once that succeeds, becomes the value the sheet's route
 * closes with. The separate principal and interest entries are not part of it.
 */
export interface CloseResult {
  /** Above 0, unrounded. */
  readonly finalAmount: number;
  /**
   * The moment the sheet was opened, unless the user picked another day.
   */
  readonly date: DateTime;
  /**
   * Trimmed; may be empty.
   */
  readonly comment: string;
  /** A photo taken on this phone, or null. */
  readonly photoPath: string | null;
}

/**
 * Called without FormatUtils in front of it, so it would break if that function came to rely on
 * "this".
 */
const rupees = FormatUtils.rupeeSymbol;

/**
 * A row of the sheet's own boxes; bold marks a total that should stand out from the entries around
 * it.
 */
function Line({ left, right, bold = false }: { left: string; right: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ fontSize: bold ? 15 : 13, fontWeight: bold ? 700 : 400 }}>{left}</Typography>
      <Typography sx={{ fontSize: bold ? 18 : 13, fontWeight: bold ? 800 : 600 }}>{right}</Typography>
    </Box>
  );
}

/**
 * The title is optional because the box with the final amount goes without one; its bold line
 * serves as the heading.
 */
function TintBox({ tint, title, children }: { tint: string; title?: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: tint,
        borderRadius: '12px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      {title !== undefined && <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>}
      {children}
    </Box>
  );
}

/**
 * The type of the figures is taken from closeFigures itself, so a changed field there shows up as
 * a type error here.
 */
interface ReviewProps {
  loan: Loan;
  date: DateTime;
  figures: ReturnType<typeof closeFigures>;
  comment: string;
}

/**
 * The dialog's counterpart of Line, with a grey label and, for bold rows, a larger gold value.
 */
function SummaryRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
      <Typography
        sx={bold ? { fontSize: 18, fontWeight: 800, color: AppColors.deepGoldText } : { fontSize: 14 }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Shows the values it was given and adds nothing up itself: the totals come from the figures, the
 * dated rows from the loan's transactions. It answers through its route, true from the confirm
 * button and false from the close icon. Sending the closure is left to the sheet underneath.
 */
function ReviewDialog({ loan, date, figures, comment }: ReviewProps) {
  const route = useRoute<boolean>();
  // Without top-ups the original principal row is dropped too, since the total principal then says
  // enough. Part payments likewise bring their own divider only when there are some.
  const topUps = loan.transactions.filter((t) => t.type === 'topUp');
  const partPayments = loan.transactions.filter((t) => t.type === 'partPayment');
  return (
    <Box sx={{ p: 2.5 }} data-testid="closeReview">
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>
          Confirm Closure
        </Typography>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => route.close(false)}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <SummaryRow label="Loan" value={loan.id} />
      <SummaryRow label="Date" value={FormatUtils.date(date)} />
      <Divider sx={{ my: 1 }} />
      {topUps.length > 0 && (
        <SummaryRow label="Original principal" value={rupees(figures.originalPrincipal)} />
      )}
      {topUps.map((t) => (
        <SummaryRow
          key={t.id}
          label={`Top-up • ${FormatUtils.date(t.date)}`}
          value={`+ ${rupees(t.amount)}`}
        />
      ))}
      <SummaryRow label="Total principal" value={rupees(figures.principal)} />
      <SummaryRow label="Total interest" value={rupees(figures.interest)} />
      {partPayments.length > 0 && <Divider sx={{ my: 1 }} />}
      {partPayments.map((t) => (
        <SummaryRow
          key={t.id}
          label={`Part payment • ${FormatUtils.date(t.date)}`}
          value={`- ${rupees(t.amount)}`}
        />
      ))}
      <Divider sx={{ my: 1 }} />
      <SummaryRow label="Final outstanding" value={rupees(figures.finalAmount)} bold />
      {comment !== '' && (
        <Typography sx={{ fontSize: 12, color: 'text.secondary', fontStyle: 'italic', mt: 1 }}>
          Note: {comment}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <GradientButton
          label="Confirm & Close"
          height={44}
          expand={false}
          onPressed={() => route.close(true)}
          testId="confirmClose"
        />
      </Box>
    </Box>
  );
}

/**
 * The sheet does not reload the loan; it works from what the page passes in.
 */
interface CloseLoanSheetProps {
  loan: Loan;
  /** The principal before part payments. */
  totalPrincipal: number;
  /**
   * Resolving to false keeps the sheet open with its entries, so the user can try again.
   */
  onSubmit: SheetSubmit<CloseResult>;
}

/**
 * Settles a loan: the two totals may be corrected, and a handover photo added. The interest follows the closing
 * date until the user types one of their own. The sheet stays until the backend has the closure.
 */
export function CloseLoanSheet({ loan, totalPrincipal, onSubmit }: CloseLoanSheetProps) {
  const { busy, submit } = useSheetSubmit(onSubmit);
  const navigator = useNavigator();
  const mounted = useMounted();
  // The initial value is read once, when the sheet opens. Later changes to totalPrincipal do not
  // overwrite what stands in the field.
  const [principalText, setPrincipalText] = useState(() => plainRupees(totalPrincipal));
  // Null means the user has not touched the interest field, which differs from having cleared it.
  const [typedInterest, setTypedInterest] = useState<string | null>(null);
  const [comment, setComment] = useState('');
  // Passed as a function so the clock is read once on opening and not on each render.
  const [date, setDate] = useState(() => DateTime.now());
  // While nothing is typed, picking another date gives a new interest figure. Once the user types
  // 500, the field stays at 500 whatever date follows. Clearing the field leaves it blank and does
  // not bring the computed figure back, because only null falls through to it.
  const interestText = typedInterest ?? plainRupees(closeInterestOn(loan, date));
  const [photoPath, setPhotoPath] = useState<string | null>(null);
  // Takes the texts as shown in the fields, so the errors, the final amount and the state of the
  // button all come from one calculation and cannot disagree.
  const figures = closeFigures(loan, principalText, interestText);
  // These lists serve display only; their totals are read from the figures.
  const topUps = loan.transactions.filter((t) => t.type === 'topUp');
  const partPayments = loan.transactions.filter((t) => t.type === 'partPayment');

  // Works with the values of the render in which the button was pressed, so the amount, date and
  // photo sent are those that stood behind the review.
  const confirm = async () => {
    // Trimmed once, so the dialog shows exactly the note that is sent.
    const trimmed = comment.trim();
    const yes = await showAppDialog<boolean>(
      navigator,
      <ReviewDialog loan={loan} date={date} figures={figures} comment={trimmed} />,
      { ariaLabel: 'Confirm Closure' },
    );
    // A dialog dismissed without an answer counts as no. The sheet may also have gone away while
    // the dialog was open, and then nothing must be submitted.
    if (yes === true && mounted.current)
      submit({ finalAmount: figures.finalAmount, date, comment: trimmed, photoPath });
  };

  // Field errors appear under their own inputs, while an error about the final amount stands
  // beneath that total. The date is bounded by the loan's start and lastPickableDay. While
  // canReview is false the confirm button gets no handler, so the review cannot be opened.
  return (
    <SheetContainer title="Close Loan" busy={busy}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <AmountField
          label="Total principal"
          value={principalText}
          onChange={setPrincipalText}
          testId="closePrincipal"
          error={figures.principalError}
        />
        <AmountField
          label="Total interest"
          value={interestText}
          onChange={setTypedInterest}
          testId="closeInterest"
          error={figures.interestError}
        />
      </Box>
      {topUps.length > 0 && (
        <>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: -1 }} data-testid="closeCaption">
            Includes original {rupees(figures.originalPrincipal)} + top-ups {rupees(figures.totalTopUps)}
          </Typography>
          <TintBox tint="#FBF3DC" title="Top-ups added">
            {topUps.map((t) => (
              <Line key={t.id} left={FormatUtils.date(t.date)} right={`+ ${rupees(t.amount)}`} />
            ))}
            <Divider />
            <Line left="Total top-ups" right={`+ ${rupees(figures.totalTopUps)}`} />
          </TintBox>
        </>
      )}
      {partPayments.length > 0 && (
        <TintBox tint="#E3F2FD" title="Part payments received">
          {partPayments.map((t) => (
            <Line key={t.id} left={FormatUtils.date(t.date)} right={`- ${rupees(t.amount)}`} />
          ))}
          <Divider />
          <Line left="Total part payments" right={`- ${rupees(figures.totalPartPayments)}`} />
        </TintBox>
      )}
      <TintBox tint="#FBF3DC">
        <Box data-testid="finalOutstanding">
          <Line left="Final outstanding" right={rupees(figures.finalAmount)} bold />
        </Box>
        {figures.finalError !== null && (
          <Typography sx={{ fontSize: 13, color: AppColors.redText }} data-testid="finalOutstandingError">
            {figures.finalError}
          </Typography>
        )}
      </TintBox>
      <DateField
        value={date}
        onChanged={setDate}
        firstDate={loan.startDate}
        lastDate={lastPickableDay(loan)}
      />
      <CommentField value={comment} onChange={setComment} />
      <PhotoPickerField
        label="Loan closure photo (optional)"
        localPath={photoPath}
        onChanged={setPhotoPath}
        icon={HandshakeOutlinedIcon}
        testId="closePhoto"
      />
      <SheetButtons
        confirmLabel="Review & Close"
        testId="reviewClose"
        busy={busy}
        onConfirm={figures.canReview ? () => void confirm() : undefined}
      />
    </SheetContainer>
  );
}
