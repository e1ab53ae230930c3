import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppServices } from '../app/app_services.tsx';
import { AppColors } from '../core/theme/app_theme.ts';
import { showModalSheet } from '../core/navigation/dialogs.tsx';
import { useNavigator, useRoute, type NavigatorState } from '../core/navigation/navigator.tsx';
import { useMounted } from '../core/navigation/use_mounted.ts';
import { photoRequest, type ImageSource } from '../core/platform/image_picker.ts';

/** What the user chose in a photo slot's sheet. */
export type PhotoChoice = 'view' | 'camera' | 'gallery' | 'remove';

export interface PhotoSheetEntry {
  readonly choice: PhotoChoice;
  readonly label: string;
}

const icons: Readonly<Record<PhotoChoice, SvgIconComponent>> = {
  view: VisibilityOutlinedIcon,
  camera: CameraAltOutlinedIcon,
  gallery: PhotoLibraryOutlinedIcon,
  remove: DeleteOutlineIcon,
};

const removeRed = AppColors.redText;

function PhotoSourceSheet({ entries }: { entries: readonly PhotoSheetEntry[] }) {
  const route = useRoute<PhotoChoice>();
  return (
    <List sx={{ pb: 2 }} aria-label="Photo">
      {entries.map(({ choice, label }) => {
        const Icon = icons[choice];
        const color = choice === 'remove' ? removeRed : undefined;
        return (
          <ListItemButton
            key={choice}
            onClick={() => route.close(choice)}
            data-testid={`photoSheet_${choice}`}
          >
            <ListItemIcon sx={{ color }}>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={label} slotProps={{ primary: { sx: { color } } }} />
          </ListItemButton>
        );
      })}
    </List>
  );
}

/** The sheet of a photo slot; resolves the entry tapped once the sheet has closed, or undefined when dismissed. */
export function showPhotoSourceSheet(
  navigator: NavigatorState,
  entries: readonly PhotoSheetEntry[],
): Promise<PhotoChoice | undefined> {
  return showModalSheet<PhotoChoice>(navigator, <PhotoSourceSheet entries={entries} />);
}

/**
 * A photo slot's actions: open its sheet, then pick from the camera or the gallery and hand the new local
 * reference on. A cancelled pick does nothing; a failed one shows a red message while the slot is still shown.
 */
export function usePhotoSlot(onPicked: (reference: string | null) => void) {
  const navigator = useNavigator();
  const { imagePicker, messenger } = useAppServices();
  const mounted = useMounted();

  const pick = async (source: ImageSource) => {
    try {
      const reference = await imagePicker.pickImage(photoRequest(source));
      if (reference !== null) onPicked(reference);
    } catch (error) {
      if (!mounted.current) return;
      messenger.show({ message: `Could not pick image: ${errorText(error)}`, tone: 'error' });
    }
  };

  return {
    /** Opens the sheet with `entries`; "view" runs `onView`. */
    async open(entries: readonly PhotoSheetEntry[], onView?: () => void): Promise<void> {
      const choice = await showPhotoSourceSheet(navigator, entries);
      switch (choice) {
        case 'camera':
        case 'gallery':
          await pick(choice);
          break;
        case 'remove':
          onPicked(null);
          break;
        case 'view':
          onView?.();
          break;
        default:
          break;
      }
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
