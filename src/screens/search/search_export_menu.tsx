/*
 * Draws a button that opens a two-entry menu and reports the chosen entry as 'pdf' or 'excel';
 * producing the file is left to the caller. One piece of state, the element the menu hangs from,
 * also decides whether the menu is open: a click on the button sets it, and choosing or dismissing
 * puts it back to null. As the component is memoised, an onChosen that changes its identity makes
 * it render again.
 */
import { memo, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import DownloadIcon from '@mui/icons-material/Download';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import { AppColors } from '../../core/theme/app_theme.ts';
import type { ExportKind } from './search_export.ts';

/** The owner's download button and its menu: print the shown loans as PDF or share them as a workbook. */
export const ExportButton = memo(function ExportButton({
  onChosen,
}: {
  onChosen: (kind: ExportKind) => void;
}) {
  // Null means closed. With the element itself as the flag, the menu cannot be open without
  // something to be placed against.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (kind: ExportKind) => {
    // The close is queued before the callback runs, so the menu goes away whatever onChosen does.
    setAnchor(null);
    onChosen(kind);
  };
  return (
    <>
      <Tooltip title="Print or export">
        <ButtonBase
          aria-label="Print or export"
          data-testid="loansExportButton"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: '#fff',
            border: '1px solid #E0E0E0',
            color: AppColors.greyText,
          }}
        >
          <DownloadIcon />
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-testid="loansExportPdf" data-value="pdf" onClick={() => choose('pdf')}>
          <ListItemIcon>
            <PrintOutlinedIcon fontSize="small" />
          </ListItemIcon>
          Print / save PDF
        </MenuItem>
        <MenuItem data-testid="loansExportExcel" data-value="excel" onClick={() => choose('excel')}>
          <ListItemIcon>
            <TableChartOutlinedIcon fontSize="small" />
          </ListItemIcon>
          Share Excel file
        </MenuItem>
      </Menu>
    </>
  );
});
