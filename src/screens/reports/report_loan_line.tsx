/*
 * Renders the loans inside an expanded report tile as single lines with dividers between them. The
 * exported list component takes the rows plus small functions for test id, key and tag, so
 * different row types can share one layout.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { FormatUtils } from '../../core/utils/format_utils.ts';

/**
 * The least a row must carry; the generic list accepts richer rows and hands them to the callbacks
 * with their full type.
 */
interface LineRow {
  readonly loanId: string;
  readonly customerName: string;
  readonly itemName: string;
  readonly metal: string;
  readonly weightLabel: string;
  readonly principal: number;
}

/** One loan inside an expanded report tile: who, what, and the principal. */
function ReportLoanLine({ row, testId, tag }: { row: LineRow; testId: string; tag?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }} data-testid={testId}>
      {tag}
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 14 }}>
        {row.customerName}
      </Typography>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12, color: 'text.secondary' }}>
        {`${row.itemName} • ${row.metal} • ${row.weightLabel}`}
      </Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 14, flexShrink: 0 }}>
        {FormatUtils.rupeeSymbol(row.principal)}
      </Typography>
    </Box>
  );
}

/** The tile's loans with a thin line between two. */
export function ReportLoanLines<R extends LineRow>(p: {
  rows: readonly R[];
  testId: (row: R) => string;
  /**
   * Needed when one loan can appear in several rows, since React keys must be unique among
   * siblings; otherwise loanId serves.
   */
  rowKey?: (row: R) => string;
  tag?: (row: R) => ReactNode;
}) {
  // The divider is drawn above each row but the first, so three rows get two lines and an empty
  // list renders nothing.
  return p.rows.map((row, i) => (
    <Box key={p.rowKey?.(row) ?? row.loanId}>
      {i > 0 && <Divider sx={{ borderColor: '#F0F0F0' }} />}
      <ReportLoanLine row={row} testId={p.testId(row)} tag={p.tag?.(row)} />
    </Box>
  ));
}
