/*
 * Draws a labelled set of chips that acts as a radio group. The parent owns the choice: a tap
 * reports the option through onSelected, and the chip looks chosen once the parent passes that
 * option back as the value. A parent that ignores the call leaves the row unchanged.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/app_theme.ts';

export interface ChoiceRowProps<T> {
  label: string;
  /**
   * Compared with === against the options, so an object has to be the same instance as the one in
   * the list; an equal copy leaves no chip chosen.
   */
  value: T;
  options: readonly T[];
  /**
   * The text is also the chip's React key, so two options of one row must not share a label.
   */
  labelOf: (option: T) => string;
  /**
   * Called for a tap on the chosen chip as well, so it should be harmless to receive the current
   * value again.
   */
  onSelected: (option: T) => void;
  disabled?: boolean;
  testId?: string;
}

const chosenFill = 'rgba(212, 175, 55, 0.15)';

/** A caption over a wrapping row of chips, one chosen; the row keeps no state of its own. */
export function ChoiceRow<T>({
  label,
  value,
  options,
  labelOf,
  onSelected,
  disabled,
  testId,
}: ChoiceRowProps<T>) {
  return (
    <Box data-testid={testId}>
      <Typography sx={{ fontSize: 12, color: '#757575', mb: 0.75 }}>{label}</Typography>
      <Box
        role="radiogroup"
        aria-label={label}
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '12px' }}
      >
        {options.map((option) => {
          const chosen = option === value;
          const text = labelOf(option);
          return (
            <ButtonBase
              key={text}
              role="radio"
              aria-checked={chosen}
              disabled={disabled}
              onClick={() => onSelected(option)}
              sx={{
                px: 1.5,
                py: 0.75,
                borderRadius: '16px',
                border: `1px solid ${chosen ? AppColors.gold : '#BDBDBD'}`,
                bgcolor: chosen ? chosenFill : '#fff',
                color: chosen ? AppColors.darkGold : 'rgba(0, 0, 0, 0.8)',
                fontWeight: chosen ? 700 : 500,
                fontSize: 13,
              }}
            >
              {text}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
