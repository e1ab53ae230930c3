/*
 * Lists loans by day, month or year, and lets the user jump to one chosen period and print or
 * share any period that has loans. Mode and picks are the section's state; together with today and
 * the loans they determine the periods, which are worked out anew on every render. The pick chip
 * opens the dialog that suits the mode and stores its answer, while switching mode or tapping the
 * reset caption clears the picks. Print and Excel share one job hook, so a single file is made at
 * a time and its progress shows under the period that was tapped.
 */
import { useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useAppServices } from '../../../app/app_services.tsx';
import { showErrorSnackBar } from '../../../core/navigation/error_snack_bar.ts';
import { useNavigator } from '../../../core/navigation/navigator.tsx';
import { AppColors, minTapSize } from '../../../core/theme/app_theme.ts';
import { DateTime } from '../../../core/utils/date_time.ts';
import { LoanPeriodSummary } from '../../../services/reports/loan_period_report.ts';
import { showDatePicker } from '../../../widgets/date_picker_dialog.tsx';
import { ReportLoanLines } from '../report_loan_line.tsx';
import { JobIconButton, jobButtonRow, type JobKind } from '../job_button.tsx';
import { JobProgress } from '../job_progress.tsx';
import {
  errorText,
  logFailure,
  periodFonts,
  showFileFailure,
  printPeriod,
  sharePeriod,
} from '../report_jobs.ts';
import type { ReportSectionProps } from '../report_section_props.ts';
import { useReportJob } from '../use_report_job.ts';
import {
  actionTooltip,
  calendarDate,
  firstReportYear,
  hasPick,
  noPicks,
  periodCounts,
  periodsFor,
  periodTitle,
  pickLabel,
  reportModes,
  selectorCaption,
  type ReportMode,
  type ReportPicks,
} from './period_choice.ts';
import { showMonthPicker, showYearPicker } from './period_pickers.tsx';

const card = {
  bgcolor: '#fff',
  border: '1px solid #E0E0E0',
  borderRadius: '12px',
  overflow: 'hidden',
} as const;
/**
 * A month's name comes from a summary built with no loans, so the chip words it just as the period
 * list does.
 */
const monthLabel = (m: DateTime) => LoanPeriodSummary.month(m.year, m.month, []).label;

/**
 * The current mode is owned by the section; this row reports taps and draws the result.
 * aria-pressed tells a screen reader which mode is on, as colour and border alone would not.
 */
function ModeSwitch({ mode, onMode }: { mode: ReportMode; onMode: (m: ReportMode) => void }) {
  return (
    <Box sx={{ display: 'flex', bgcolor: '#F0F0F0', borderRadius: '10px', p: 0.5, gap: 0.5, mb: 1.5 }}>
      {reportModes.map(({ mode: m, label }) => {
        const chosen = m === mode;
        return (
          <ButtonBase
            key={m}
            data-testid={`reportMode_${m}`}
            aria-pressed={chosen}
            onClick={() => {
              // A tap on the mode already shown is ignored. The section's handler also clears the
              // picks, so passing it on would throw away the chosen period.
              if (!chosen) onMode(m);
            }}
            sx={{
              flex: 1,
              py: 1,
              borderRadius: '8px',
              fontSize: 14,
              bgcolor: chosen ? '#fff' : 'transparent',
              border: `1px solid ${chosen ? AppColors.gold : 'transparent'}`,
              boxShadow: chosen ? '0 1px 4px rgba(0,0,0,0.12)' : 'none',
              color: chosen ? AppColors.darkGold : 'text.secondary',
              fontWeight: chosen ? 700 : 500,
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Marks one line of a period. A period lists loans opened and loans closed in it, so the lines
 * need telling apart.
 */
function StateTag({ closed }: { closed: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 11,
        fontWeight: 700,
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        flexShrink: 0,
        color: closed ? '#616161' : '#2E7D32',
        bgcolor: closed ? '#EEEEEE' : '#E8F5E9',
      }}
    >
      {closed ? 'closed' : 'open'}
    </Box>
  );
}

/** Loans opened and closed per day, month or year, each period printable and shareable. */
export function LoanReportsSection(props: ReportSectionProps) {
  const { messenger } = useAppServices();
  const navigator = useNavigator();
  // One hook for the whole list: while busyKey is set, the buttons of every period are disabled.
  const { busyKey, run, mounted, job } = useReportJob();
  const [mode, setMode] = useState<ReportMode>('days');
  // Holds a day, a month and a year side by side, of which the current mode uses one.
  const [picks, setPicks] = useState<ReportPicks>(noPicks);

  // Taken from the injected clock on each render, so a screen left open past midnight moves on to
  // the new day when it next renders.
  const today = calendarDate(props.now());
  const periods = periodsFor(mode, picks, today, props.loans, props.customerOf, props.lenderName);
  const picked = hasPick(mode, picks);

  // Opens the picker for the current mode and waits for it. An undefined answer means that nothing
  // was chosen and leaves the picks as they are. The section may be gone by the time the dialog
  // closes, hence the mounted check before each update.
  const pick = async () => {
    if (mode === 'days') {
      // Days run from 1 January of the first report year to today, so a future day cannot be
      // picked. The dialog opens on the earlier pick, or on today when there is none.
      const day = await showDatePicker(navigator, {
        helpText: 'Show loans for',
        first: DateTime.local(firstReportYear, 1, 1),
        last: today,
        initial: picks.day ?? today,
      });
      // The updater form works on the picks as they are when the dialog closes, not as they were
      // when it opened, and changes the day alone.
      if (day !== undefined && mounted.current) setPicks((p) => ({ ...p, day: calendarDate(day) }));
    } else if (mode === 'months') {
      // Without an earlier pick the dialog opens on the current month, given by its first day:
      // with today at 7 March 2025 that is 1 March 2025.
      const month = await showMonthPicker(
        navigator,
        picks.month ?? DateTime.local(today.year, today.month, 1),
        today,
      );
      // A month is stored as its first day, whatever day the answer carries, so the same month is
      // held as the same date each time.
      if (month !== undefined && mounted.current)
        setPicks((p) => ({ ...p, month: DateTime.local(month.year, month.month, 1) }));
    } else {
      // A year is held as a plain number and not as a date, unlike the other two picks.
      const year = await showYearPicker(navigator, picks.year ?? today.year, today);
      if (year !== undefined && mounted.current) setPicks((p) => ({ ...p, year }));
    }
  };

  // Starts the print or Excel job of one period. The two branches differ in how they fail:
  // printing shows the error's text in the snack bar, while Excel writes the error to the log and
  // shows the general file message.
  const runJob = (kind: JobKind, period: LoanPeriodSummary) => {
    // For example "pdf:Loans_2025-03-07". The buttons and the progress block compare busyKey with
    // the same string, so the format must stay equal in all these places or the spinner and
    // progress would not appear.
    const key = `${kind}:${period.fileStem}`;
    if (kind === 'pdf') {
      void run(
        key,
        (c) => printPeriod(props, period, c),
        (error) => {
          // The fonts held for printing are dropped after a failure, even when the section has
          // gone, so that the next print does not depend on what this one left behind.
          periodFonts.clear();
          // A late failure must not put up a message on behalf of a section the user has already
          // left.
          if (mounted.current)
            showErrorSnackBar(messenger, `Could not prepare the list: ${errorText(error)}`);
        },
      );
    } else {
      void run(
        key,
        (c) => sharePeriod(props, period, c),
        (error) => {
          // Logged before the mounted check, so the failure leaves a trace even when nobody is
          // there to see the snack bar.
          logFailure('Loan report Excel', error);
          if (mounted.current) showFileFailure(messenger);
        },
      );
    }
  };

  return (
    <Box data-testid="loanReportsSection">
      <Typography sx={{ fontWeight: 700, fontSize: 17, mb: 1 }}>Loan Reports</Typography>
      <ModeSwitch
        mode={mode}
        onMode={(m) => {
          // Both updates land in one render, so the new mode is not drawn with the old picks.
          // Going from days to months and back therefore starts again without a chosen day.
          setMode(m);
          setPicks(noPicks);
        }}
      />
      <Box sx={card}>
        {/* Tall enough to hold the small chip's whole hit area inside the card. */}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: 1.5,
            py: 1,
            minHeight: minTapSize + 16,
          }}
        >
          {picked ? (
            <Button
              size="small"
              data-testid="reportReset"
              onClick={() => setPicks(noPicks)}
              sx={{ color: AppColors.darkGold }}
            >
              {selectorCaption(mode, true, today)}
            </Button>
          ) : (
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {selectorCaption(mode, false, today)}
            </Typography>
          )}
          <Chip
            data-testid="reportPick"
            size="small"
            variant="outlined"
            icon={mode === 'days' ? <CalendarTodayIcon /> : <DateRangeIcon />}
            label={pickLabel(mode, picks, monthLabel)}
            onClick={() => void pick()}
          />
        </Box>
        {periods.map((period) => {
          // The stem names the period throughout: it is the React key, part of the test ids and
          // part of the job key. Two listed periods with the same stem would share a busy state
          // and confuse React's matching of rows.
          const stem = period.fileStem;
          // A period without loans stays in the list with its title and counts, but cannot be
          // unfolded and gets no buttons, as there would be nothing to put in the file.
          const empty = period.isEmpty;
          // The header is itself a button, and a button may not contain others, so print and Excel
          // are laid over it with absolute positioning. An empty box of the same size,
          // jobButtonRow, holds their place in the title row; without it a long title would run
          // beneath them. The progress block sits outside the fold-out details, so it can be seen
          // while the period is folded, which is how the buttons are usually reached. The loan
          // lines are mounted just while the period is unfolded.
          return (
            <Box key={stem}>
              <Divider sx={{ borderColor: '#EEEEEE' }} />
              <Accordion
                disableGutters
                elevation={0}
                disabled={empty}
                data-testid={`period_${stem}`}
                sx={{ '&::before': { display: 'none' }, '&.Mui-disabled': { bgcolor: '#fff' } }}
                slotProps={{ transition: { unmountOnExit: true } }}
              >
                {/* The print and Excel buttons lie over the fold-out button's title row, beside it, not in it. */}
                <Box sx={{ position: 'relative' }}>
                  <AccordionSummary
                    expandIcon={empty ? null : <ExpandMoreIcon />}
                    sx={{ '&.Mui-disabled': { opacity: 1 }, px: 1.5 }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                        <Typography
                          noWrap
                          sx={{
                            flex: 1,
                            minWidth: 0,
                            fontWeight: 600,
                            color: empty ? 'text.secondary' : '#1A1A1A',
                          }}
                        >
                          {periodTitle(period, today)}
                        </Typography>
                        {!empty && <Box sx={{ ...jobButtonRow, flexShrink: 0 }} />}
                      </Box>
                      <Typography
                        data-testid={`summary_${stem}`}
                        sx={{ fontSize: 12, color: empty ? '#BDBDBD' : 'text.secondary' }}
                      >
                        {periodCounts(period)}
                      </Typography>
                    </Box>
                  </AccordionSummary>
                  {!empty && (
                    <Box sx={{ ...jobButtonRow, position: 'absolute', top: 12, right: 36, display: 'flex' }}>
                      {(['pdf', 'xlsx'] as const).map((kind) => (
                        <JobIconButton
                          key={kind}
                          kind={kind}
                          tooltip={actionTooltip(kind, period.kind)}
                          testId={kind === 'pdf' ? `print_${stem}` : `excel_${stem}`}
                          busy={busyKey === `${kind}:${stem}`}
                          disabled={busyKey !== null}
                          onRun={() => runJob(kind, period)}
                        />
                      ))}
                    </Box>
                  )}
                  {(busyKey === `pdf:${stem}` || busyKey === `xlsx:${stem}`) && (
                    <Box sx={{ px: 1.5, pb: 1 }}>
                      <JobProgress job={job} />
                    </Box>
                  )}
                </Box>
                <AccordionDetails sx={{ pt: 0, px: 1.5 }}>
                  <ReportLoanLines
                    rows={period.rows}
                    testId={(r) => `periodEntry_${r.loanId}`}
                    tag={(r) => <StateTag closed={r.closed} />}
                  />
                </AccordionDetails>
              </Accordion>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
