/*
 * Renders a controlled text field for an identity number, ending in a button that shows the
 * document's photo or an add-photo icon. Typed text passes through the formatters to onChange and
 * a photo change goes through the slot to onPhotoChanged, so the parent owns both values and only
 * focus is held here. The button opens a sheet whose entries depend on whether a photo exists.
 * Viewing opens a dialog, which closes itself through its own route.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { showAppDialog } from '../core/navigation/dialogs.tsx';
import { useNavigator, useRoute } from '../core/navigation/navigator.tsx';
import { AppColors } from '../core/theme/app_theme.ts';
import type { InputFormatter } from '../core/utils/text_formatters.ts';
import {
  fieldOutlineSx,
  fieldPrefix,
  keyboardAttributes,
  useFormattedInput,
  type KeyboardType,
  type TextCapitalization,
} from './app_field.tsx';
import { LocalPhoto } from './photo_picker_field.tsx';
import { usePhotoSlot, type PhotoSheetEntry } from './photo_source_sheet.tsx';

export interface InlineDocFieldProps {
  /**
   * Controlled: the parent must pass the text from onChange back in here.
   */
  value: string;
  onChange: (text: string) => void;
  /** "PAN", "Aadhaar", "PAN (optional)", … */
  label: string;
  icon: SvgIconComponent;
  /** The document's photo picked on this phone, or null. */
  photoPath: string | null;
  /** The newly picked photo's local reference, or null when the user removes it. */
  onPhotoChanged: (photoPath: string | null) => void;
  keyboardType?: KeyboardType;
  /** The field's length and character limits; it has no maximum length or rule of its own. */
  inputFormatters: readonly InputFormatter[];
  /**
   * 'none' becomes the HTML value 'off'; other values are passed to autoCapitalize as they are.
   */
  textCapitalization: TextCapitalization;
  /**
   * Goes on the input itself; the photo button gets the same id with "Photo" added. Left out,
   * neither has a test id.
   */
  testId?: string;
}

/** An identity-number field with a small button for the document's photo. */
export function InlineDocField({
  value,
  onChange,
  label,
  icon,
  photoPath,
  onPhotoChanged,
  keyboardType,
  inputFormatters,
  textCapitalization,
  testId,
}: InlineDocFieldProps) {
  const navigator = useNavigator();
  const [focused, setFocused] = useState(false);
  // Its change handler, select handler, ref and notice are all wired into the TextField below;
  // keep them together when changing the field.
  const formatted = useFormattedInput(value, onChange, inputFormatters);
  const slot = usePhotoSlot(onPhotoChanged);
  const hasPhoto = photoPath !== null;
  // One flag drives both the label's shrink and the outline's notch, so the gap in the border is
  // open exactly when the label sits in it. An empty field without focus rests its label; focus or
  // a value such as "A" floats it.
  const floating = focused || value !== '';

  // Builds the entries afresh on each tap. With a photo the order is view, retake, gallery,
  // remove; without one it is take, gallery.
  const openSheet = () => {
    const entries: PhotoSheetEntry[] = [];
    if (hasPhoto) entries.push({ choice: 'view', label: 'View photo' });
    entries.push({ choice: 'camera', label: hasPhoto ? 'Retake photo' : 'Take photo' });
    entries.push({ choice: 'gallery', label: 'Choose from gallery' });
    if (hasPhoto) entries.push({ choice: 'remove', label: 'Remove photo' });
    void slot.open(entries, () => {
      // The null test also narrows photoPath to the string that PhotoPreview needs.
      if (photoPath !== null) void showAppDialog(navigator, <PhotoPreview path={photoPath} />);
    });
  };

  // The input's 14 px vertical padding matches neither the 48 px button nor its 38 px picture: the
  // larger button is the tap area, the smaller box is what is seen.
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={formatted.onChange}
      helperText={formatted.notice ?? undefined}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      inputRef={formatted.mergeRef(undefined)}
      // The resting label sits after the prefix icon instead of over it.
      sx={fieldOutlineSx(14, { rightPadding: 6, restingLabelIndent: 48 })}
      slotProps={{
        inputLabel: { shrink: floating },
        input: {
          notched: floating,
          startAdornment: fieldPrefix(icon),
          endAdornment: (
            <InputAdornment position="end" sx={{ ml: 0.5 }}>
              <ButtonBase
                onClick={openSheet}
                aria-label={`${label} photo`}
                data-testid={testId === undefined ? undefined : `${testId}Photo`}
                data-has-photo={hasPhoto}
                sx={{ minWidth: 48, minHeight: 48, borderRadius: '8px' }}
              >
                <Box
                  sx={{
                    width: 38,
                    height: 38,
                    borderRadius: '8px',
                    overflow: 'hidden',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: 'rgba(212, 175, 55, 0.15)',
                  }}
                >
                  {photoPath !== null ? (
                    <LocalPhoto path={photoPath} />
                  ) : (
                    <AddAPhotoOutlinedIcon sx={{ fontSize: 18, color: AppColors.deepGoldText }} />
                  )}
                </Box>
              </ButtonBase>
            </InputAdornment>
          ),
        },
        htmlInput: {
          ...keyboardAttributes(keyboardType),
          autoCapitalize: textCapitalization === 'none' ? 'off' : textCapitalization,
          onSelect: formatted.onSelect,
          'data-testid': testId,
          style: { paddingTop: 14, paddingBottom: 14 },
        },
      }}
    />
  );
}

/**
 * Must be rendered inside a dialog opened through the navigator, because useRoute supplies the
 * route that the Close button ends. The height limit of 70dvh with 'contain' shows a tall photo
 * whole and leaves room for the button below it.
 */
function PhotoPreview({ path }: { path: string }) {
  const route = useRoute();
  return (
    <Box>
      <Box
        component="img"
        src={path}
        alt="Document photo"
        sx={{
          display: 'block',
          width: '100%',
          maxHeight: '70dvh',
          objectFit: 'contain',
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          bgcolor: '#000',
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1 }}>
        <Button onClick={() => route.close()}>Close</Button>
      </Box>
    </Box>
  );
}
