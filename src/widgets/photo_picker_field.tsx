import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors } from '../core/theme/app_theme.ts';
import { usePhotoSlot, type PhotoSheetEntry } from './photo_source_sheet.tsx';
import { PhotoTints, photoFrame } from './photo_tints.ts';
import { usableUrl, useViewUrl } from './use_view_url.ts';

/** One photo slot of a form: a photo picked on this phone, else the stored one (`localPath`, `existingKey`). */
export interface PhotoSlot {
  /** A photo picked on this phone, still to upload. */
  readonly newPath: string | null;
  /** The stored photo the slot shows when no new one was picked. */
  readonly storedKey: string | null;
}

export interface PhotoPickerFieldProps {
  /** Title above the row; the compact tile shows none. */
  label: string;
  /** A photo picked on this phone and not yet uploaded; shown before a stored one. */
  localPath: string | null;
  /** The newly picked photo's local reference, or null when the user removes the photo. */
  onChanged: (localPath: string | null) => void;
  /** The storage key of the photo already stored for this slot. */
  existingKey?: string | null;
  icon: SvgIconComponent;
  /** The square tile of the loan form's item photos instead of the row. */
  compact?: boolean;
  testId?: string;
}

const grey = PhotoTints.iconGrey;

/** A slot for one photo from the camera or the gallery, showing the new local photo or the stored one. */
export function PhotoPickerField({
  label,
  localPath,
  onChanged,
  existingKey = null,
  icon: Icon,
  compact = false,
  testId,
}: PhotoPickerFieldProps) {
  const showsExisting = localPath === null && existingKey !== null && existingKey !== '';
  const hasPhoto = localPath !== null || showsExisting;
  const slot = usePhotoSlot(onChanged);
  const entries: PhotoSheetEntry[] = [
    { choice: 'camera', label: 'Take photo' },
    { choice: 'gallery', label: 'Choose from gallery' },
  ];
  if (hasPhoto) entries.push({ choice: 'remove', label: 'Remove photo' });
  const openSheet = () => void slot.open(entries);
  const frame = photoFrame(hasPhoto);
  const labelId = useId();
  const stateId = useId();

  if (compact) {
    return (
      <ButtonBase
        onClick={openSheet}
        aria-label={label}
        data-testid={testId}
        data-has-photo={hasPhoto}
        sx={{ ...frame, width: '100%', aspectRatio: '1', overflow: 'hidden', display: 'flex' }}
      >
        {localPath !== null ? (
          <LocalPhoto path={localPath} />
        ) : showsExisting ? (
          <S3Thumbnail storageKey={existingKey} icon={Icon} fill />
        ) : (
          <AddAPhotoOutlinedIcon sx={{ fontSize: 22, color: grey }} />
        )}
      </ButtonBase>
    );
  }

  return (
    <Box>
      <Typography id={labelId} sx={{ fontSize: 13, fontWeight: 500, color: AppColors.greyText, mb: '6px' }}>
        {label}
      </Typography>
      {/* Named by the title and the text it shows, so what is read out matches what is seen. */}
      <ButtonBase
        onClick={openSheet}
        aria-labelledby={`${labelId} ${stateId}`}
        data-testid={testId}
        data-has-photo={hasPhoto}
        sx={{ ...frame, width: '100%', height: 56, px: 1, display: 'flex', justifyContent: 'flex-start' }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '8px',
            overflow: 'hidden',
            flexShrink: 0,
            display: 'flex',
          }}
        >
          {localPath !== null ? (
            <LocalPhoto path={localPath} />
          ) : showsExisting ? (
            <S3Thumbnail storageKey={existingKey} icon={Icon} fill={false} />
          ) : (
            <IconBox icon={Icon} />
          )}
        </Box>
        <Typography
          id={stateId}
          sx={{
            ml: 1.5,
            flex: 1,
            textAlign: 'left',
            fontSize: 14,
            fontWeight: hasPhoto ? 600 : 500,
            color: hasPhoto ? AppColors.deepGoldText : grey,
          }}
        >
          {hasPhoto ? 'Photo attached' : 'Tap to add photo'}
        </Typography>
        {hasPhoto ? (
          <EditOutlinedIcon sx={{ fontSize: 18, color: AppColors.deepGoldText, mr: 0.5 }} />
        ) : (
          <AddAPhotoOutlinedIcon sx={{ fontSize: 18, color: grey, mr: 0.5 }} />
        )}
      </ButtonBase>
    </Box>
  );
}

/** A photo picked on this phone, cropped to fill its box; its reference is an address the page can show. */
export function LocalPhoto({ path }: { path: string }) {
  return (
    <Box
      component="img"
      src={path}
      alt=""
      data-testid="localPhoto"
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

function IconBox({ icon: Icon }: { icon: SvgIconComponent }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: '#EEEEEE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon data-testid="slotIcon" sx={{ fontSize: 20, color: grey }} />
    </Box>
  );
}

/** The stored photo of a slot, through its view address; the slot's icon when there is no picture to show. */
function S3Thumbnail({
  storageKey,
  icon,
  fill,
}: {
  storageKey: string;
  icon: SvgIconComponent;
  fill: boolean;
}) {
  // Asked once for the key first shown: no form changes a slot's stored key while it is on screen.
  const request = useViewUrl(storageKey, false);
  const url = usableUrl(request);
  const [failed, setFailed] = useState(false);
  const size = fill ? { width: '100%', height: '100%' } : { width: 40, height: 40 };
  if (request.kind === 'waiting') {
    return (
      <Box
        data-testid="storedPhotoWaiting"
        sx={{ ...size, bgcolor: '#F5F5F5', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress size={16} thickness={3} sx={{ color: grey }} />
      </Box>
    );
  }
  if (url === null || failed) {
    return (
      <Box data-testid="storedPhotoPlaceholder" sx={{ ...size, display: 'flex' }}>
        <IconBox icon={icon} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      data-testid="storedPhoto"
      onError={() => setFailed(true)}
      sx={{ ...size, objectFit: 'cover', display: 'block' }}
    />
  );
}
