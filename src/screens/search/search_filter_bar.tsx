/*
 * Shows which loan filters are set, as a scrolling row of chips and as a count on a square button.
 * Neither component holds state: chips, filters and count come in as props and a tap only calls
 * back, so the owner has to change the filters and pass new props for the display to follow. The
 * chips bring their labels ready-made, while their icons are chosen here by kind.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Badge from '@mui/material/Badge';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import CircleIcon from '@mui/icons-material/Circle';
import CloseIcon from '@mui/icons-material/Close';
import DateRangeIcon from '@mui/icons-material/DateRange';
import DiamondOutlinedIcon from '@mui/icons-material/DiamondOutlined';
import StarIcon from '@mui/icons-material/Star';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import { memo, type ReactElement } from 'react';
import { AppColors, tapArea } from '../../core/theme/app_theme.ts';
import { goldTint } from './filter_panel.tsx';
import type { LoanFilters } from './search_filters.ts';
import type { ChipKind, SummaryChip } from './search_summary.ts';

/**
 * There is no default case, so under strict null checks a new ChipKind without its own case fails
 * to compile. The filters are read for the status dot only.
 */
function chipIcon(kind: ChipKind, filters: LoanFilters): ReactElement {
  const sx = { fontSize: 16 };
  switch (kind) {
    case 'status':
      // Only 'active' gives the green dot; any other status gives the grey one. The !important
      // marks let the dot's size and colour win over the chip's own icon rules, such as the
      // darkGold that FilterBar sets on .MuiChip-icon.
      return (
        <CircleIcon
          sx={{
            fontSize: '10px !important',
            color: `${filters.status === 'active' ? AppColors.openGreen : AppColors.closedGrey} !important`,
          }}
        />
      );
    case 'metal':
      return <DiamondOutlinedIcon sx={sx} />;
    case 'location':
      return <StorefrontOutlinedIcon sx={sx} />;
    case 'dateRange':
      return <DateRangeIcon sx={sx} />;
    case 'premium':
      return <StarIcon sx={sx} />;
  }
}

export interface FilterBarProps {
  /**
   * At most one chip per kind: the kind is the React key and part of the test id, so a duplicate
   * would clash.
   */
  chips: readonly SummaryChip[];
  /**
   * Has to be the set the chips were built from, or the colour of the status dot could contradict
   * its label.
   */
  filters: LoanFilters;
  onOpenPanel: () => void;
  /**
   * Reached only from chips marked clearable; the others get no onDelete, and a MUI Chip draws no
   * cross without it. The Chip stops the cross's click from bubbling, so clearing a filter does
   * not open the panel as well.
   */
  onClear: (kind: ChipKind) => void;
}

/** The summary chips of the active filters; a chip opens the panel, its cross clears that filter. */
export function FilterBar({ chips, filters, onOpenPanel, onClear }: FilterBarProps) {
  // With MUI's default spacing of 8 px, mt: -1 takes back 8 of the 10 px that py adds above the
  // chips for their hit areas.
  return (
    <Box
      data-testid="searchFilterBar"
      sx={{
        display: 'flex',
        // Room inside the scrolling row for the hit areas of the chips and their crosses, which are larger.
        gap: 1.5,
        px: 2,
        py: '10px',
        mt: -1,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {chips.map((chip) => (
        <Chip
          key={chip.kind}
          size="small"
          icon={chipIcon(chip.kind, filters)}
          label={chip.label}
          onClick={onOpenPanel}
          onDelete={chip.clearable ? () => onClear(chip.kind) : undefined}
          deleteIcon={
            chip.clearable ? (
              <Box
                component="span"
                role="button"
                aria-label={`Clear ${chip.label}`}
                sx={{ display: 'flex', position: 'relative', '&::after': tapArea }}
              >
                <CloseIcon sx={{ fontSize: 16 }} />
              </Box>
            ) : undefined
          }
          data-testid={`filterChip_${chip.kind}`}
          sx={{
            flexShrink: 0,
            bgcolor: goldTint,
            border: `1px solid ${AppColors.gold}`,
            color: AppColors.deepGoldText,
            fontWeight: 600,
            '& .MuiChip-icon': { color: AppColors.darkGold },
            '& .MuiChip-deleteIcon': { fontSize: 16, color: AppColors.darkGold },
          }}
        />
      ))}
    </Box>
  );
}

/** The square button that opens the panel; tinted gold with the number of active filters when any is set. */
export const FilterButton = memo(function FilterButton({
  active,
  onPressed,
}: {
  active: number;
  onPressed: () => void;
}) {
  // One flag drives the name, the colours and the badge, so they cannot disagree: 0 gives the
  // plain name on white with the badge hidden, 3 gives "Filter & sort, 3 active" on the gold tint
  // with a badge reading 3.
  const on = active > 0;
  return (
    <Tooltip title="Filter & sort">
      <ButtonBase
        // The name holds the count the badge shows.
        aria-label={on ? `Filter & sort, ${active} active` : 'Filter & sort'}
        onClick={onPressed}
        data-testid="searchFilterButton"
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: on ? goldTint : '#fff',
          border: `1px solid ${on ? AppColors.gold : '#E0E0E0'}`,
          color: on ? AppColors.darkGold : AppColors.greyText,
        }}
      >
        <Badge
          badgeContent={on ? active : 0}
          invisible={!on}
          data-testid="searchFilterCount"
          sx={{
            '& .MuiBadge-badge': {
              bgcolor: AppColors.gold,
              color: AppColors.onGold,
              fontSize: 10,
              minWidth: 16,
              height: 16,
              top: -6,
              right: -6,
            },
          }}
        >
          <TuneIcon />
        </Badge>
      </ButtonBase>
    </Tooltip>
  );
});
