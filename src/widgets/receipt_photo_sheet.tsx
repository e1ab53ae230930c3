/*
 * Puts up a modal sheet of photo tiles that can be ticked and hands back the chosen storage keys.
 * The sheet owns the set of ticks, while each tile asks for its own picture address and reports
 * taps upward. The result travels through the route's close: an array from the create button,
 * undefined from Cancel. An empty array means a receipt without photos, so callers must not treat
 * it like undefined.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PrintIcon from '@mui/icons-material/Print';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { showModalSheet } from '../core/navigation/dialogs.tsx';
import { useRoute, type NavigatorState } from '../core/navigation/navigator.tsx';
import { AppColors } from '../core/theme/app_theme.ts';

/** A stored photo's view address, or null when there is none. */
export type ThumbUrl = (storageKey: string) => Promise<string | null>;

/**
 * In CSS pixels: `sx` takes a width above 1 as pixels, but 1 or less as a share of the parent.
 */
const TILE = 96;
const lightGrey = '#E0E0E0';
const grey = AppColors.greyText;

/**
 * Shows the photo's number while the address is pending or when there is none, and a broken-image
 * icon when the picture fails to load. The tile can be ticked in all these states, so a photo that
 * cannot be shown can still be included.
 */
function PhotoThumb(props: {
  storageKey: string;
  index: number;
  ticked: boolean;
  thumbUrl: ThumbUrl;
  onToggle: () => void;
}) {
  const { storageKey, index, ticked, thumbUrl, onToggle } = props;
  // undefined while the address is being asked for.
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  // Never set back to false. The sheet puts the storage key in the tile's React key, so another
  // photo gets a new tile with fresh state.
  const [broken, setBroken] = useState(false);
  // Runs again when `thumbUrl` itself changes, so a caller should pass a stable function. An empty
  // address and a failed request both end as null.
  useEffect(() => {
    // Cleared on cleanup, so a late answer for an earlier key cannot replace the current one.
    let current = true;
    thumbUrl(storageKey).then(
      (answer) => current && setUrl(answer === '' ? null : answer),
      () => current && setUrl(null),
    );
    return () => {
      current = false;
    };
  }, [storageKey, thumbUrl]);

  // Capitalised because JSX takes a lowercase tag for an HTML element.
  const Mark = ticked ? CheckCircleIcon : RadioButtonUncheckedIcon;
  return (
    <ButtonBase
      onClick={onToggle}
      data-testid={`receiptPhoto_${index}`}
      aria-pressed={ticked}
      aria-label={`Photo ${index + 1}`}
      sx={{
        position: 'relative',
        width: TILE,
        height: TILE,
        borderRadius: '10px',
        overflow: 'hidden',
        border: ticked ? `3px solid ${AppColors.gold}` : `1px solid ${lightGrey}`,
        bgcolor: '#FAFAFA',
      }}
    >
      {url === undefined || url === null ? (
        <Typography sx={{ color: grey, fontWeight: 600 }}>{index + 1}</Typography>
      ) : broken ? (
        <BrokenImageOutlinedIcon sx={{ color: grey }} />
      ) : (
        <Box
          component="img"
          src={url}
          alt=""
          decoding="async"
          onError={() => setBroken(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      <Mark
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          fontSize: 22,
          color: ticked ? AppColors.gold : '#FFFFFF',
          filter: 'drop-shadow(0 0 1px rgba(0,0,0,0.5))',
        }}
      />
    </ButtonBase>
  );
}

/**
 * The result is filtered from `keys`, so it follows the order shown, not the order of tapping:
 * with a, b, c, unticking a and ticking it again still gives a, b, c.
 */
function ReceiptPhotoSheet({ keys, thumbUrl }: { keys: readonly string[]; thumbUrl: ThumbUrl }) {
  const route = useRoute<string[]>();
  // Everything starts ticked. A key listed twice has one entry here, so both its tiles toggle
  // together and both copies are returned.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(keys));
  const toggle = (key: string) =>
    setChosen((was) => {
      // React skips the redraw when it gets the same object back, so the change goes into a copy.
      const next = new Set(was);
      // `delete` returns false when the key was not there, which is the case where it has to be
      // added.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  return (
    <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>Photos on the receipt</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 2 }}>
        Tick the photos to include.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {keys.map((key, i) => (
          <PhotoThumb
            key={`${i}:${key}`}
            storageKey={key}
            index={i}
            ticked={chosen.has(key)}
            thumbUrl={thumbUrl}
            onToggle={() => toggle(key)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 2.5 }}>
        <Button onClick={() => route.close(undefined)}>Cancel</Button>
        <Button
          variant="contained"
          startIcon={<PrintIcon />}
          data-testid="receiptCreate"
          onClick={() => route.close(keys.filter((k) => chosen.has(k)))}
        >
          {chosen.size === 0 ? 'Receipt without photos' : 'Create receipt'}
        </Button>
      </Box>
    </Box>
  );
}

/** Lets the user tick the item photos for the receipt: the ticked keys in the loan's order, or undefined. */
export function showReceiptPhotoSheet(
  navigator: NavigatorState,
  keys: readonly string[],
  thumbUrl: ThumbUrl,
): Promise<string[] | undefined> {
  return showModalSheet<string[]>(navigator, <ReceiptPhotoSheet keys={keys} thumbUrl={thumbUrl} />, {
    paperSx: { maxHeight: '100dvh' },
  });
}
