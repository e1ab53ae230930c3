import { AppColors } from '../core/theme/app_theme.ts';

/** The frame of a photo slot or tile: light gold with a gold border when it holds a photo, light grey without. */
export function photoFrame(hasPhoto: boolean) {
  return {
    bgcolor: hasPhoto ? PhotoTints.gold : PhotoTints.empty,
    border: `1px solid ${hasPhoto ? AppColors.gold : PhotoTints.emptyBorder}`,
    borderRadius: '10px',
  } as const;
}

export const PhotoTints = {
  gold: 'rgba(212, 175, 55, 0.10)',
  goldSquare: 'rgba(212, 175, 55, 0.18)',
  empty: '#F5F5F5',
  emptyBorder: '#E0E0E0',
  /** Also the slot's "Tap to add photo": dark enough to read on the empty slot's grey. */
  iconGrey: AppColors.greyText,
} as const;
