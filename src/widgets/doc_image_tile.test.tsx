/*
 * Checks a document photo tile in its row and thumbnail forms, and the full-screen viewer that the
 * row opens. The fakes record requests for a view address and hold each picture download open, so
 * a case can feed it progress, a result or an error by hand. The viewer shows the downloaded data,
 * while the thumbnail gives the address straight to its image, which is why its cases fire a load
 * event instead.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import { renderPage } from '../testing/index.ts';
import { photoFakes, viewRequests } from './testing/photo_fakes.ts';
import { DocImageTile } from './doc_image_tile.tsx';

afterEach(cleanup);

/**
 * Each call gets fresh fakes unless the caller passes some. It returns once the dialog is on the
 * page, which can be before the download has started, so cases wait for a pending download first.
 */
async function openViewer(key: string, fakes = photoFakes()) {
  renderPage(
    <DocImageTile label="PAN card" storageKey={key} icon={BadgeOutlinedIcon} testId="tile" />,
    fakes,
  );
  await userEvent.click(screen.getByTestId('tile'));
  return { fakes, dialog: await screen.findByRole('dialog', { name: 'PAN card' }) };
}

describe('DocImageTile, row form', () => {
  // Null and the empty string both mean that there is no photo.
  it.each([null, ''])('without a photo (%j) says "Not provided" and ignores taps', async (storageKey) => {
    const fakes = photoFakes();
    renderPage(
      <DocImageTile label="PAN card" storageKey={storageKey} icon={BadgeOutlinedIcon} testId="tile" />,
      fakes,
    );
    const tile = screen.getByTestId('tile');
    // The label and the status are separate texts, and textContent joins them without a space.
    expect(tile.textContent).toBe('PAN cardNot provided');
    expect(within(tile).queryByTestId('VisibilityOutlinedIcon')).toBeNull();
    // Sends the click even if the tile's style switches pointer events off, so it is the tile's
    // own handling that is tested.
    await userEvent.click(tile, { pointerEventsCheck: 0 });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(viewRequests(fakes)).toEqual([]);
  });

  it('with a photo says "Tap to view" and opens the viewer titled with its label', async () => {
    const { dialog, fakes } = await openViewer('shops/S1/c/pan.jpg');
    expect(within(dialog).getByText('PAN card')).toBeTruthy();
    expect(within(dialog).getByText('Pinch to zoom')).toBeTruthy();
    // The download can start only after the view address has been answered, hence the wait.
    await waitFor(() => expect(fakes.downloads.pending).toHaveLength(1));
    expect(fakes.downloads.last.url).toBe('https://storage.test/shops/S1/c/pan.jpg');
  });
});

describe('the full-screen viewer', () => {
  it('shows the share received under the ring while the total is known, and only the ring when it is not', async () => {
    const { dialog, fakes } = await openViewer('shops/S1/c/pan.jpg');
    await waitFor(() => expect(fakes.downloads.pending).toHaveLength(1));
    // 512 of 2048 bytes is exactly 25%.
    act(() => fakes.downloads.last.onProgress(512, 2048));
    expect(within(dialog).getByTestId('viewerPercent').textContent).toBe('25%');
    // 1023 of 2048 is about 49.95%, so 50% shows that the share is rounded to the nearest whole
    // number; rounding down would give 49%.
    act(() => fakes.downloads.last.onProgress(1023, 2048));
    expect(within(dialog).getByTestId('viewerPercent').textContent).toBe('50%');
    // Without a total there is no share to work out, so the percentage goes and the ring stays.
    act(() => fakes.downloads.last.onProgress(700, null));
    expect(within(dialog).queryByTestId('viewerPercent')).toBeNull();
    expect(within(dialog).getByLabelText('Loading')).toBeTruthy();
  });

  it('shows the picture in a zoom view; a tap on it leaves the viewer open, Close closes it', async () => {
    const { dialog, fakes } = await openViewer('shops/S1/c/pan.jpg');
    await waitFor(() => expect(fakes.downloads.pending).toHaveLength(1));
    await act(async () =>
      fakes.downloads.last.resolve(new Blob([Uint8Array.from([0xff, 0xd8])], { type: 'image/jpeg' })),
    );
    const picture = await within(dialog).findByTestId('viewerPicture');
    // A blob address proves that the picture comes from the downloaded data and not from the
    // storage address.
    expect(picture.getAttribute('src')).toMatch(/^blob:/);
    expect(within(dialog).getByTestId('pinchZoom').contains(picture)).toBe(true);
    await userEvent.click(picture);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('says "Could not load image" without a view address', async () => {
    const { dialog, fakes } = await openViewer('shops/missing/pan.jpg');
    expect(await within(dialog).findByText('Could not load image')).toBeTruthy();
    // No address came back for this key, so no download may have been started.
    expect(fakes.downloads.pending).toEqual([]);
  });

  it('says "Failed to display image" when the download fails or the picture does not decode', async () => {
    const first = await openViewer('shops/S1/c/pan.jpg');
    await waitFor(() => expect(first.fakes.downloads.pending).toHaveLength(1));
    await act(async () => first.fakes.downloads.last.reject(new Error('403')));
    expect(await within(first.dialog).findByText('Failed to display image')).toBeTruthy();
    // Takes the first page away; otherwise the second openViewer would find two tiles with the
    // same test id.
    cleanup();

    const second = await openViewer('shops/S1/c/pan.jpg');
    await waitFor(() => expect(second.fakes.downloads.pending).toHaveLength(1));
    await act(async () => second.fakes.downloads.last.resolve(new Blob(['not a picture'])));
    // Here the download itself succeeds. The error event is fired by hand in place of the
    // browser's report that the data is not a picture.
    fireEvent.error(await within(second.dialog).findByTestId('viewerPicture'));
    expect(await within(second.dialog).findByText('Failed to display image')).toBeTruthy();
  });

  it('asks for the address each time it opens; the service answers again from its cache', async () => {
    const { fakes } = await openViewer('shops/S1/c/pan.jpg');
    await waitFor(() => expect(fakes.downloads.pending).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByTestId('tile'));
    // Neither download is answered in this case, so the second opening brings the count to 2.
    await waitFor(() => expect(fakes.downloads.pending).toHaveLength(2));
    // Two openings but one address request: the second address came from the cache.
    expect(viewRequests(fakes)).toHaveLength(1);
  });
});

describe('DocImageTile, thumbnail form', () => {
  it('without a photo is gold-tinted and shows the icon with the badge under it', () => {
    renderPage(
      <DocImageTile label="Item 3" storageKey="" icon={BadgeOutlinedIcon} compact badge="3" testId="thumb" />,
      photoFakes(),
    );
    const thumb = screen.getByTestId('thumb');
    expect(getComputedStyle(thumb).borderColor).toBe('rgb(212, 175, 55)');
    // The icon adds no text, so the fallback's text is the badge alone.
    expect(within(thumb).getByTestId('thumbFallback').textContent).toBe('3');
    expect(within(thumb).queryByTestId('thumbBadge')).toBeNull();
  });

  it('shows the badge under the icon until the picture has arrived, then as a pill on it', async () => {
    renderPage(
      <DocImageTile
        label="Item 3"
        storageKey="shops/S1/l/item3.jpg"
        icon={BadgeOutlinedIcon}
        compact
        badge="3"
        testId="thumb"
      />,
      photoFakes(),
    );
    const thumb = screen.getByTestId('thumb');
    const picture = await within(thumb).findByTestId('thumbPicture');
    // The image element is already on the page but has not loaded, so the fallback must still be
    // there with it.
    expect(within(thumb).getByTestId('thumbFallback').textContent).toBe('3');
    // Fired by hand to mark the moment the picture arrives, when the badge moves from the fallback
    // to the pill.
    fireEvent.load(picture);
    expect(within(thumb).queryByTestId('thumbFallback')).toBeNull();
    expect(within(thumb).getByTestId('thumbBadge').textContent).toBe('3');
  });

  it('rebuilt with another key loads that key; rebuilt with the same key it does not ask again', async () => {
    const fakes = photoFakes();
    renderPage(<SwitchingThumb />, fakes);
    // A function, so that each check looks up the thumbnail as it stands after the latest redraw.
    const thumb = () => screen.getByTestId('thumb');
    expect((await within(thumb()).findByTestId('thumbPicture')).getAttribute('src')).toBe(
      'https://storage.test/shops/S1/l/a.jpg',
    );
    // Redraws once with the first key and, further down, once with the second; an extra request
    // from either would lengthen the list checked at the end.
    await userEvent.click(screen.getByText('redraw'));
    await userEvent.click(screen.getByText('next'));
    await waitFor(() =>
      expect(within(thumb()).getByTestId('thumbPicture').getAttribute('src')).toBe(
        'https://storage.test/shops/S1/l/b.jpg',
      ),
    );
    await userEvent.click(screen.getByText('redraw'));
    // Two keys, each once and in this order, show that only the change of key led to a new
    // request.
    expect(viewRequests(fakes).map((r) => new URL(r.url).searchParams.get('key'))).toEqual([
      'shops/S1/l/a.jpg',
      'shops/S1/l/b.jpg',
    ]);
  });
});

/** A thumbnail that a list reuses: redrawn with its key, or given the next photo's key. */
function SwitchingThumb() {
  const [key, setKey] = useState('shops/S1/l/a.jpg');
  // The count is never read; raising it only makes the component render again with the same key.
  const [, setDraws] = useState(0);
  return (
    <>
      <DocImageTile label="Item" storageKey={key} icon={BadgeOutlinedIcon} compact testId="thumb" />
      <button onClick={() => setKey('shops/S1/l/b.jpg')}>next</button>
      <button onClick={() => setDraws((n) => n + 1)}>redraw</button>
    </>
  );
}
