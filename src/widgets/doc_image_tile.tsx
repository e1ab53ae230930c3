/*
 * Draws a stored photo as a row or thumbnail and, on a tap, opens it full screen as a dialog route
 * on the navigator. The row only tells whether a key exists, while the thumbnail turns its key
 * into a view URL and lets an img element load it. The viewer asks for its own URL once opened,
 * then downloads the bytes itself so that it can show progress, and displays them through an
 * object URL. Both paths end in a plain fallback when no usable URL comes or the picture fails, so
 * a failure never leaves a blank area.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppServices } from '../app/app_services.tsx';
import { useNavigator, useRoute, type NavigatorState } from '../core/navigation/navigator.tsx';
import { AppColors } from '../core/theme/app_theme.ts';
import { PhotoTints, photoFrame } from './photo_tints.ts';
import { bodyText } from './plain_text.ts';
import { PinchZoomView } from './pinch_zoom_view.tsx';
import { usableUrl, useViewUrl } from './use_view_url.ts';

export interface DocImageTileProps {
  /** The row's title and the viewer's title. */
  label: string;
  /** The stored photo; null or "" means there is none. */
  storageKey: string | null;
  /**
   * Stays visible in the row whether or not there is a photo; in the thumbnail it gives way to the
   * picture once that has loaded.
   */
  icon: SvgIconComponent;
  /** The 64 × 64 thumbnail instead of the row. */
  compact?: boolean;
  /** A short text drawn on the thumbnail (the item photo's number). */
  badge?: string | null;
  testId?: string;
}

const grey = PhotoTints.iconGrey;

// The row's parts are plain elements with fixed styles: a loan's page draws the row in its first frame.
const square: CSSProperties = {
  width: 36,
  height: 36,
  borderRadius: 8,
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * Checking with satisfies instead of a type annotation keeps the exact key names, so a misspelt
 * rowStyles key is a compile error.
 */
const rowStyles = {
  shownSquare: { ...square, backgroundColor: PhotoTints.goldSquare },
  emptySquare: { ...square, backgroundColor: '#EEEEEE' },
  texts: { display: 'block', marginLeft: 12, flex: 1, minWidth: 0 },
  label: { ...bodyText, display: 'block', fontSize: 13, fontWeight: 600, color: '#212121' },
  state: { ...bodyText, display: 'block', fontSize: 11, color: AppColors.greyText },
} satisfies Record<string, CSSProperties>;

/** One stored photo, shown read-only as a labelled row or a small thumbnail; a tap opens it full screen. */
export function DocImageTile({
  label,
  storageKey,
  icon: Icon,
  compact = false,
  badge = null,
  testId,
}: DocImageTileProps) {
  const navigator = useNavigator();
  // Null and the empty string both count as no photo. Testing this constant also narrows
  // storageKey to a string, which openViewer needs to pass it on.
  const hasImage = storageKey !== null && storageKey !== '';
  const openViewer = () => {
    // The promise from the navigator is dropped on purpose: the viewer hands back no result that
    // the tile could use.
    if (hasImage) void showImageViewer(navigator, label, storageKey);
  };

  // The thumbnail has no visible label and its picture has an empty alt text, so the button
  // carries the label for screen readers. The row further down needs none because its own text
  // names it.
  if (compact) {
    return (
      <ButtonBase
        onClick={openViewer}
        disabled={!hasImage}
        aria-label={label}
        data-testid={testId}
        sx={{
          width: 64,
          height: 64,
          flexShrink: 0,
          // Gold even without a photo: the thumbnail row reads as one strip.
          ...photoFrame(true),
          overflow: 'hidden',
          display: 'flex',
        }}
      >
        <CompactThumb storageKey={storageKey} icon={Icon} badge={badge} />
      </ButtonBase>
    );
  }

  // The row requests nothing for its photo: the colours, the state text and the eye icon all
  // follow from hasImage, and a view URL is first asked for when the viewer opens.
  return (
    <ButtonBase
      onClick={openViewer}
      disabled={!hasImage}
      data-testid={testId}
      data-has-image={hasImage}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        px: 1.5,
        py: 1.25,
        ...photoFrame(hasImage),
        textAlign: 'left',
      }}
    >
      <span style={hasImage ? rowStyles.shownSquare : rowStyles.emptySquare}>
        <Icon sx={{ fontSize: 18, color: hasImage ? AppColors.deepGoldText : grey }} />
      </span>
      <span style={rowStyles.texts}>
        <span style={rowStyles.label}>{label}</span>
        <span style={rowStyles.state}>{hasImage ? 'Tap to view' : 'Not provided'}</span>
      </span>
      {hasImage && <VisibilityOutlinedIcon sx={{ fontSize: 18, color: AppColors.deepGoldText }} />}
    </ButtonBase>
  );
}

/** The thumbnail's content: the icon (and badge) until the picture has arrived, then the picture. */
function CompactThumb({
  storageKey,
  icon: Icon,
  badge,
}: {
  storageKey: string | null;
  icon: SvgIconComponent;
  badge: string | null;
}) {
  // A list that reuses the thumbnail for another photo asks again for the new key.
  const url = usableUrl(useViewUrl(storageKey, true));
  // The outcome is stored together with the URL it belongs to, so no reset is needed when the
  // photo changes. If A has loaded and the URL becomes B, shown.url no longer matches and the
  // state reads as loading again until B reports.
  const [shown, setShown] = useState<{ url: string; state: 'loaded' | 'failed' } | null>(null);
  // A null URL also reads as loading, which keeps the icon on screen for a tile without a photo or
  // without a usable address.
  const state = url !== null && shown?.url === url ? shown.state : 'loading';
  // Carries the badge under the icon while there is no picture; after loading, the badge is drawn
  // as a dark chip in the lower left corner instead, so it appears once in either case.
  const fallback = (
    <Box
      data-testid="thumbFallback"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 22, color: AppColors.deepGoldText }} />
      {badge !== null && (
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: AppColors.deepGoldText, lineHeight: 1.2 }}>
          {badge}
        </Typography>
      )}
    </Box>
  );
  // While loading, the img is already mounted at opacity 0 over the fallback, because it has to
  // exist to fetch the picture and fire onLoad or onError. A failure removes the img and leaves
  // the fallback, so the browser's own broken-image mark does not show.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {state !== 'loaded' && fallback}
      {url !== null && state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt=""
          decoding="async"
          data-testid="thumbPicture"
          onLoad={() => setShown({ url, state: 'loaded' })}
          onError={() => setShown({ url, state: 'failed' })}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
      {state === 'loaded' && badge !== null && (
        <Box
          data-testid="thumbBadge"
          sx={{
            position: 'absolute',
            left: 4,
            bottom: 4,
            px: '5px',
            py: '1px',
            borderRadius: '6px',
            bgcolor: 'rgba(0, 0, 0, 0.55)',
            color: '#fff',
            fontSize: 10,
            fontWeight: 700,
            lineHeight: 1.4,
          }}
        >
          {badge}
        </Box>
      )}
    </Box>
  );
}

/** Opens the full-screen viewer of a stored photo; nothing is returned. */
export function showImageViewer(
  navigator: NavigatorState,
  label: string,
  storageKey: string,
): Promise<unknown> {
  // The dialog content is the route's body, and the frame wraps it in the Material dialog, so
  // opening and closing stay under the navigator's control.
  return navigator.push(<ImageViewerDialog label={label} storageKey={storageKey} />, {
    kind: 'dialog',
    dismissible: true,
    // Closing takes two steps. Once the route is marked as closing, open turns false and the exit
    // transition plays; onExited then tells the navigator that the dialog has left the screen.
    // Unmounting the dialog before that would cut the animation off.
    frame: (body, route) => (
      <Dialog
        fullScreen
        open={!route.closing}
        onClose={() => navigator.removeRoute(route)}
        slotProps={{
          paper: {
            elevation: 0,
            'aria-label': label,
            sx: { bgcolor: 'rgba(0, 0, 0, 0.95)', backgroundImage: 'none', m: 0 },
          },
          transition: { onExited: () => navigator.exited(route) },
        }}
      >
        {body}
      </Dialog>
    ),
  });
}

/**
 * States of one picture download. A null total means the size is not known, so no percentage can
 * be worked out; objectUrl is owned by the effect that created it and is revoked there.
 */
type Download =
  | { readonly kind: 'loading'; readonly loaded: number; readonly total: number | null }
  | { readonly kind: 'ready'; readonly objectUrl: string }
  | { readonly kind: 'failed' };

const initialDownload: Download = { kind: 'loading', loaded: 0, total: null };

/**
 * Picks one of three bodies in a fixed order: a spinner until the URL request is answered, a
 * message if the answer holds no usable URL, and otherwise the picture. Testing url first would
 * show the error while the request is still running.
 */
function ImageViewerDialog({ label, storageKey }: { label: string; storageKey: string }) {
  // The route this dialog was pushed as; the close button ends it through route.close().
  const route = useRoute();
  const request = useViewUrl(storageKey, false);
  const url = usableUrl(request);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 0.5, py: 0.5 }}>
        <Typography noWrap sx={{ flex: 1, color: '#fff', fontSize: 16, fontWeight: 600 }}>
          {label}
        </Typography>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => route.close()} sx={{ color: '#fff' }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {request.kind !== 'answered' ? (
          <Centered>
            <CircularProgress sx={{ color: AppColors.gold }} aria-label="Loading" />
          </Centered>
        ) : url === null ? (
          <Centered>
            <ViewerMessage icon={CloudOffOutlinedIcon} message="Could not load image" />
          </Centered>
        ) : (
          <ViewerPicture url={url} label={label} />
        )}
      </Box>
      <Typography sx={{ textAlign: 'center', color: 'rgba(255, 255, 255, 0.5)', fontSize: 12, py: 1.5 }}>
        Pinch to zoom
      </Typography>
    </Box>
  );
}

/** Share of the picture received, as the whole percent shown under the ring (halves away from zero). */
export function percentText(loaded: number, total: number): string {
  // For example, 1 of 8 bytes is 12.5 and gives 13%, while 341 of 1000 is 34.1 and gives 34%.
  // Math.round takes halves upwards, which for amounts of zero or more is the same as away from
  // zero.
  return `${Math.round((loaded / total) * 100)}%`;
}

/**
 * Fetches the picture with the app's downloader rather than giving the URL to the img, since an
 * img element reports no progress. The finished blob is then shown from memory.
 */
function ViewerPicture({ url, label }: { url: string; label: string }) {
  const { imageDownloader } = useAppServices();
  const [download, setDownload] = useState<Download>(initialDownload);
  // Set when the bytes arrived but the browser could not display them as an image, which the
  // download itself cannot notice.
  const [broken, setBroken] = useState(false);

  // One run covers one download. The abort signal both cancels the request and marks this run as
  // over, so each callback tests it before touching state that may by then belong to another URL
  // or an unmounted viewer.
  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | null = null;
    imageDownloader
      .download(
        url,
        (loaded, total) => {
          if (!abort.signal.aborted) setDownload({ kind: 'loading', loaded, total });
        },
        abort.signal,
      )
      .then(
        (blob) => {
          // This has to come before createObjectURL: the cleanup has already run with objectUrl
          // still null, so a URL created now would never be revoked and would keep the blob in
          // memory.
          if (abort.signal.aborted) return;
          objectUrl = URL.createObjectURL(blob);
          setDownload({ kind: 'ready', objectUrl });
        },
        () => {
          // Aborting can reject the download too; that is a normal end and must not appear as a
          // failed picture.
          if (!abort.signal.aborted) setDownload({ kind: 'failed' });
        },
      );
    // Runs when the URL or downloader changes and on unmount. An object URL keeps its blob alive
    // until it is revoked, so it is released here and not earlier, while the img may still need
    // it.
    return () => {
      abort.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [imageDownloader, url]);

  // Tested first because broken is set while download is still ready; otherwise the unreadable
  // picture would be drawn again.
  if (download.kind === 'failed' || broken) {
    return (
      <Centered>
        <ViewerMessage icon={BrokenImageOutlinedIcon} message="Failed to display image" />
      </Centered>
    );
  }
  if (download.kind === 'loading') {
    const known = download.total !== null;
    // With 300 of 1200 bytes this is 0.25, so the ring stands at 25 and the text reads 25%. The
    // cap at 1 keeps the ring full if more bytes arrive than the total announced. With an unknown
    // total the ring spins without a value and the text is left out.
    const value = known ? Math.min(1, download.loaded / (download.total ?? 1)) : 0;
    return (
      <Centered>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <CircularProgress
            variant={known ? 'determinate' : 'indeterminate'}
            value={value * 100}
            aria-label="Loading"
            sx={{ color: AppColors.gold }}
          />
          {known && (
            <Typography
              data-testid="viewerPercent"
              sx={{ mt: 1.5, fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' }}
            >
              {percentText(download.loaded, download.total ?? 1)}
            </Typography>
          )}
        </Box>
      </Centered>
    );
  }
  // Only the ready state gets this far, so download.objectUrl exists. The img is not draggable,
  // which keeps the browser's own image drag from starting during a pan.
  return (
    // A tap on the picture does nothing: only the close button (or back) closes the viewer.
    <Box onClick={(event) => event.stopPropagation()} sx={{ position: 'absolute', inset: 0 }}>
      <PinchZoomView maxScale={5}>
        <Box
          component="img"
          src={download.objectUrl}
          alt={label}
          data-testid="viewerPicture"
          onError={() => setBroken(true)}
          draggable={false}
          sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', userSelect: 'none' }}
        />
      </PinchZoomView>
    </Box>
  );
}

/**
 * Fills the nearest positioned ancestor, so it has to sit inside an element such as the viewer's
 * relative picture area.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 4,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The icon prop is renamed with a capital letter because JSX reads a lowercase tag as an HTML
 * element.
 */
function ViewerMessage({ icon: Icon, message }: { icon: SvgIconComponent; message: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Icon sx={{ fontSize: 48, color: 'rgba(255, 255, 255, 0.54)' }} />
      <Typography sx={{ mt: 1.5, color: 'rgba(255, 255, 255, 0.7)' }}>{message}</Typography>
    </Box>
  );
}
