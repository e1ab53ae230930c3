import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import GridOnIcon from '@mui/icons-material/GridOn';
import PrintIcon from '@mui/icons-material/PrintOutlined';
import { AppColors, minTapSize } from '../../core/theme/app_theme.ts';

export type JobKind = 'pdf' | 'xlsx';

interface JobButtonProps {
  kind: JobKind;
  /** This button's job runs: it shows progress. */
  busy: boolean;
  /** Some job of the section runs. */
  disabled: boolean;
  testId: string;
  onRun: () => void;
}

function JobIcon({ kind, busy }: { kind: JobKind; busy: boolean }) {
  if (busy) return <CircularProgress size={16} sx={{ color: AppColors.gold }} aria-label="Preparing file" />;
  return kind === 'pdf' ? <PrintIcon fontSize="small" /> : <GridOnIcon fontSize="small" />;
}

/** The room a period's two icon buttons take: each a full tap wide, as high as the title row. */
export const jobButtonRow = { width: 2 * minTapSize, height: 30 } as const;

/** A period's print or Excel icon. */
export function JobIconButton({ tooltip, ...p }: JobButtonProps & { tooltip: string }) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          size="small"
          aria-label={tooltip}
          data-testid={p.testId}
          disabled={p.disabled}
          onClick={(e) => {
            e.stopPropagation();
            p.onRun();
          }}
          sx={{
            width: minTapSize,
            height: jobButtonRow.height,
            borderRadius: '8px',
            color: p.kind === 'pdf' ? AppColors.darkGold : '#2E7D32',
          }}
        >
          <JobIcon kind={p.kind} busy={p.busy} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** A location's "Print" or "Excel" button. */
export function JobTextButton(p: JobButtonProps) {
  return (
    <Button
      size="small"
      data-testid={p.testId}
      disabled={p.disabled}
      startIcon={<JobIcon kind={p.kind} busy={p.busy} />}
      onClick={p.onRun}
      sx={{ color: p.kind === 'pdf' ? AppColors.darkGold : '#2E7D32' }}
    >
      {p.kind === 'pdf' ? 'Print' : 'Excel'}
    </Button>
  );
}
