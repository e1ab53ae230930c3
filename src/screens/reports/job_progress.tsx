import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useListenable } from '../../core/state/use_listenable.ts';
import { AppColors, visuallyHidden } from '../../core/theme/app_theme.ts';
import type { BuildProgress } from '../../services/reports/document_request.ts';
import type { ReportJobProgress } from './use_report_job.ts';

const count = new Intl.NumberFormat('en-IN');

// Laying the rows out takes about a third of a list's time, drawing the pages most of the rest.
const ROWS_SHARE = 35;
const PAGES_SHARE = 60;

/** The share of the job done, in whole percent, or null while that cannot be known. */
function percentDone(p: BuildProgress | null): number | null {
  if (p === null || p.total <= 0) return null;
  const part = Math.min(1, p.done / p.total);
  return Math.round(p.stage === 'rows' ? ROWS_SHARE * part : ROWS_SHARE + PAGES_SHARE * part);
}

/** What a screen reader is told: the stage alone, as the counts change many times a second. */
function stageText(p: BuildProgress | null): string {
  if (p === null) return 'Preparing the file';
  return p.stage === 'rows' ? 'Laying out the rows' : 'Drawing the pages';
}

function progressText(p: BuildProgress | null): string {
  if (p === null) return 'Preparing the file…';
  const done = count.format(p.done);
  const total = count.format(p.total);
  return p.stage === 'rows' ? `Laying out rows: ${done} of ${total}` : `Page ${done} of ${total}`;
}

/** How far the running job's document is, with a way to stop it; nothing once it is built. */
export function JobProgress({ job }: { job: ReportJobProgress }) {
  useListenable(job);
  if (!job.building) return null;
  const value = percentDone(job.progress);
  const text = progressText(job.progress);
  return (
    <Box data-testid="jobProgress" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <LinearProgress
          variant={value === null ? 'indeterminate' : 'determinate'}
          value={value ?? undefined}
          aria-label="File progress"
          aria-valuetext={text}
          sx={{ bgcolor: '#F3E9C6', '& .MuiLinearProgress-bar': { bgcolor: AppColors.gold } }}
        />
        <Typography
          data-testid="jobProgressText"
          aria-hidden
          sx={{ fontSize: 12, color: AppColors.greyText, mt: 0.5 }}
          noWrap
        >
          {text}
        </Typography>
        <Box component="span" role="status" sx={visuallyHidden}>
          {stageText(job.progress)}
        </Box>
      </Box>
      <Button size="small" data-testid="jobCancel" onClick={job.cancel} sx={{ color: AppColors.goldText }}>
        Cancel
      </Button>
    </Box>
  );
}
