/*
 * Shows open loans grouped by the place that holds them, with a count, principal and transfer-out
 * for each place, and lets the user print or share one place's list. The groups are worked out
 * from the props on every render, and each becomes a fold-out row. A tap on Print or Excel goes
 * through the section's single job hook, whose busy key decides which button spins, where the
 * progress block appears and that the other buttons are blocked. Failures are logged and, while
 * the section is still on screen, shown in a snack bar.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useAppServices } from '../../../app/app_services.tsx';
import { FormatUtils } from '../../../core/utils/format_utils.ts';
import { LocationReport } from '../../../services/reports/location_report.ts';
import { ReportLoanLines } from '../report_loan_line.tsx';
import { JobTextButton, type JobKind } from '../job_button.tsx';
import { JobProgress } from '../job_progress.tsx';
import { locationFonts, logFailure, showFileFailure, printLocation, shareLocation } from '../report_jobs.ts';
import type { ReportSectionProps } from '../report_section_props.ts';
import { useReportJob } from '../use_report_job.ts';

/**
 * The hidden overflow clips the square corners of the rows to the card's rounded ones.
 */
const card = {
  bgcolor: '#fff',
  border: '1px solid #E0E0E0',
  borderRadius: '12px',
  overflow: 'hidden',
} as const;
const headStyle = { fontSize: 11, fontWeight: 700, color: 'text.secondary' } as const;
const titleStyle = { fontSize: 13, fontWeight: 700 } as const;
// In rem, so the figures keep their room when the user enlarges the text.
const w = (px: number) => `${px / 16}rem`;

/** "—" for the shop and for a location that paid nothing out. */
export function locationOutText(report: LocationReport): string {
  // An amount of zero or less counts as nothing paid out, so 900 is shown as rupees while 0 gives
  // the dash.
  return report.isShop || report.transferOut <= 0 ? '—' : FormatUtils.rupees(report.transferOut);
}

/**
 * Draws the three figure columns for both the header and the rows, so the widths cannot drift
 * apart: 44 and 84 become 2.75rem and 5.25rem. Passing an id marks a data row, which gets test ids
 * and coloured amounts; the header passes none. The header's wider right padding leaves room for
 * the expand icon that the rows have at that side.
 */
function Columns({ cells, sx, id }: { cells: readonly string[]; sx: object; id?: string }) {
  // The cells are positional: count, principal, transfer-out. A caller that swaps them gets the
  // wrong colours and test ids without a type error.
  const [count, principal, out] = cells;
  // The extra style is spread after the shared one so that it can override its colour and weight,
  // while width and alignment come last and cannot be overridden.
  const cell = (width: number, text: string, testId: string | undefined, extra: object = {}) => (
    <Typography
      noWrap
      sx={{ ...sx, ...extra, width: w(width), flexShrink: 0, textAlign: 'right' }}
      data-testid={testId}
    >
      {text}
    </Typography>
  );
  // Without an id the `&&` yields undefined, so the header cells carry no test id.
  return (
    <>
      {cell(44, count, id && `locationCount_${id}`)}
      {cell(84, principal, id && `locationPrincipal_${id}`, id ? { color: '#8B6914', fontWeight: 800 } : {})}
      {cell(84, out, id && `locationOut_${id}`, id ? { color: '#6A1B9A' } : {})}
    </>
  );
}

/** Open loans per place they are held, each place printable and shareable. */
export function LocationReportSection(props: ReportSectionProps) {
  const { messenger } = useAppServices();
  // One hook serves all the rows, which is why a job for one location blocks the buttons of the
  // others. It lives in the section and not in a row, so folding a row hides its progress but does
  // not end the job.
  const { busyKey, run, mounted, job } = useReportJob();
  // Grouped anew on each render. A running job keeps the report it was started with, even if the
  // loans change meanwhile.
  const reports = LocationReport.group(props.customerOf, props.loans, props.lenderName);

  // The key joins kind and location, such as "pdf:bank1". The buttons and the progress block below
  // build the same string to compare with busyKey, so a change of format has to be made in all of
  // them. The returned promise is not awaited; errors arrive in the last callback.
  const runJob = (kind: JobKind, report: LocationReport) =>
    void run(
      `${kind}:${report.key}`,
      (c) => (kind === 'pdf' ? printLocation(props, report, c) : shareLocation(props, report, c)),
      (error) => {
        // Printing goes by way of the fonts, so what is held of them is dropped before another try
        // in case it played a part in the failure. Excel leaves them alone.
        if (kind === 'pdf') locationFonts.clear();
        logFailure(`Location report ${kind}`, error);
        // The job can fail after the user has left. The log line above is written regardless, but
        // the message needs the section to be on screen.
        if (mounted.current) showFileFailure(messenger);
      },
    );

  // The details are unmounted while folded, so a long list of locations does not render all its
  // loans at once. The buttons and the progress block sit inside them and exist just while the row
  // is open. Any busy key disables both buttons, and the matching one alone shows the spinner.
  return (
    <Box data-testid="locationReportSection">
      <Typography sx={{ fontWeight: 700, fontSize: 17, mb: 1 }}>Loans by Transfer Location</Typography>
      <Box sx={card}>
        {reports.length === 0 ? (
          <Typography sx={{ p: 2, color: 'text.secondary', textAlign: 'center' }}>No open loans</Typography>
        ) : (
          <>
            <Box
              data-testid="locationHeader"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: '12px', pr: '32px', py: 1 }}
            >
              <Typography sx={{ ...headStyle, flex: 1 }}>Location</Typography>
              <Columns cells={['Loans', 'Principal', 'Transfer-out']} sx={headStyle} />
            </Box>
            {reports.map((report) => (
              <Box key={report.key}>
                <Divider sx={{ borderColor: '#EEEEEE' }} />
                <Accordion
                  disableGutters
                  elevation={0}
                  data-testid={`location_${report.key}`}
                  sx={{ '&::before': { display: 'none' } }}
                  slotProps={{ transition: { unmountOnExit: true } }}
                >
                  <AccordionSummary
                    expandIcon={<ExpandMoreIcon />}
                    sx={{
                      pl: '12px',
                      pr: 1,
                      '& .MuiAccordionSummary-content': { alignItems: 'center', gap: 1, minWidth: 0 },
                    }}
                  >
                    <Typography
                      sx={{
                        flex: 1,
                        minWidth: 0,
                        fontWeight: 600,
                        fontSize: 14,
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {report.name}
                    </Typography>
                    <Columns
                      cells={[
                        String(report.rows.length),
                        FormatUtils.rupees(report.principal),
                        locationOutText(report),
                      ]}
                      sx={titleStyle}
                      id={report.key}
                    />
                  </AccordionSummary>
                  <AccordionDetails sx={{ pt: 0, px: 1.5 }}>
                    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
                      {(['pdf', 'xlsx'] as const).map((kind) => (
                        <JobTextButton
                          key={kind}
                          kind={kind}
                          testId={`${kind === 'pdf' ? 'locationPrint' : 'locationExcel'}_${report.key}`}
                          busy={busyKey === `${kind}:${report.key}`}
                          disabled={busyKey !== null}
                          onRun={() => runJob(kind, report)}
                        />
                      ))}
                    </Box>
                    {(busyKey === `pdf:${report.key}` || busyKey === `xlsx:${report.key}`) && (
                      <JobProgress job={job} />
                    )}
                    <ReportLoanLines rows={report.rows} testId={(r) => `locationLoan_${r.loanId}`} />
                  </AccordionDetails>
                </Accordion>
              </Box>
            ))}
          </>
        )}
      </Box>
    </Box>
  );
}
