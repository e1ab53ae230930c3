import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import type { LocalFiles } from '../../core/platform/local_files.ts';
import { AppColors } from '../../core/theme/app_theme.ts';

type PhotoState = { readonly reference: string; readonly url: string | null };

/**
 * The picture of a reference this phone's local files hold, as an address of our own making; null while it is
 * read, or when the files do not hold it (a photo picked on another phone, or any other text).
 */
function useLocalPhotoUrl(files: LocalFiles, reference: string | null): string | null {
  const [state, setState] = useState<PhotoState | null>(null);
  useEffect(() => {
    if (reference === null) return;
    let shown = true;
    let url: string | null = null;
    void (async () => {
      try {
        if (!(await files.exists(reference))) return;
        const bytes = await files.readAll(reference);
        if (!shown) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setState({ reference, url });
      } catch {
        // Unreadable: the circle stays empty.
      }
    })();
    return () => {
      shown = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [files, reference]);
  return state !== null && state.reference === reference ? state.url : null;
}

/** The employee's circle: the first letter without a photo, the picture when this phone holds it. */
export function EmployeeAvatar({
  name,
  photoUrl,
  files,
}: {
  name: string;
  photoUrl: string | null;
  files: LocalFiles;
}) {
  const reference = photoUrl === null || photoUrl === '' ? null : photoUrl;
  const url = useLocalPhotoUrl(files, reference);
  return (
    <Box
      data-testid="employeeAvatar"
      sx={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        flexShrink: 0,
        overflow: 'hidden',
        bgcolor: 'rgba(212, 175, 55, 0.22)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: 18,
        color: AppColors.deepGoldText,
      }}
    >
      {reference === null ? (
        name.charAt(0).toUpperCase() || '?'
      ) : url !== null ? (
        <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : null}
    </Box>
  );
}
