/*
 * Drives the photo slot and the document field by clicks in a rendered page, with fakes for the
 * picker and the other services. Answers are queued on the fakes before the click that uses them,
 * and the same fakes go to the render. A slot from showSlot has fixed props, so onChanged is
 * recorded but the picture stays; PanField holds state, so a picked or removed photo comes back to
 * the field and changes what it shows.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import PersonIcon from '@mui/icons-material/Person';
import { drainMicrotasks, renderPage, snackText, type Fakes } from '../testing/index.ts';
import { photoFakes } from './testing/photo_fakes.ts';
import { InlineDocField } from './inline_doc_field.tsx';
import { PhotoPickerField } from './photo_picker_field.tsx';

// screen searches the whole document, so a slot left over from an earlier test would give
// getByTestId two matches and make it throw.
afterEach(cleanup);

/**
 * The default fakes are created anew on each call; a test that queues answers or spies passes its
 * own.
 */
function showSlot(
  props: { localPath: string | null; existingKey?: string | null; compact?: boolean },
  fakes = photoFakes(),
) {
  const onChanged = vi.fn();
  const view = renderPage(
    <PhotoPickerField
      label="Customer photo"
      icon={PersonIcon}
      onChanged={onChanged}
      testId="slot"
      {...props}
    />,
    fakes,
  );
  return { ...view, onChanged, slot: screen.getByTestId('slot') };
}

/**
 * Looks the sheet up by its accessible name and throws when it isn't open, so a match also proves
 * that it opened. The texts come in document order, so toEqual checks the order too.
 */
const sheetEntries = () =>
  within(screen.getByRole('list', { name: 'Photo' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('PhotoPickerField', () => {
  // A local path wins over a stored key, and an empty key counts as no photo, just like null.
  it.each([
    {
      slot: 'a local path and a key',
      localPath: 'blob:local-1',
      existingKey: 'shops/S1/c/photo.jpg',
      shows: 'localPhoto',
    },
    { slot: 'a key only', localPath: null, existingKey: 'shops/S1/c/photo.jpg', shows: 'storedPhoto' },
    { slot: 'an empty key', localPath: null, existingKey: '', shows: 'slotIcon' },
    { slot: 'nothing', localPath: null, existingKey: null, shows: 'slotIcon' },
  ])('with $slot the row shows $shows', async ({ localPath, existingKey, shows }) => {
    const { slot } = showSlot({ localPath, existingKey });
    // A stored photo appears only after its view address has arrived, so the lookup has to wait.
    const shown = await within(slot).findByTestId(shows);
    if (shows === 'localPhoto') expect(shown.getAttribute('src')).toBe(localPath);
    if (shows === 'storedPhoto')
      expect(shown.getAttribute('src')).toBe(`https://storage.test/${existingKey}`);
    const hasPhoto = shows !== 'slotIcon';
    expect(slot.textContent).toContain(hasPhoto ? 'Photo attached' : 'Tap to add photo');
    await userEvent.click(slot);
    expect(sheetEntries()).toEqual(
      hasPhoto
        ? ['Take photo', 'Choose from gallery', 'Remove photo']
        : ['Take photo', 'Choose from gallery'],
    );
  });

  it('"Remove photo" reports none, after the sheet has closed', async () => {
    const { slot, onChanged } = showSlot({ localPath: 'blob:local-1', existingKey: 'shops/S1/c/photo.jpg' });
    await userEvent.click(slot);
    await userEvent.click(screen.getByText('Remove photo'));
    // One null stands for the removal even though the slot has both a local path and a stored key.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('a stored key with no view address, or a picture that fails, shows the slot icon', async () => {
    const { slot } = showSlot({ localPath: null, existingKey: 'shops/missing/photo.jpg' });
    // Read without waiting, right after the render, while the address is still being asked for and
    // the spinner shows.
    expect(within(slot).getByTestId('storedPhotoWaiting')).toBeTruthy();
    expect(await within(slot).findByTestId('storedPhotoPlaceholder')).toBeTruthy();
    // The second slot uses the same test id, so the first must be gone before showSlot looks it
    // up.
    cleanup();
    const broken = showSlot({ localPath: null, existingKey: 'shops/S1/c/photo.jpg' }).slot;
    const picture = await within(broken).findByTestId('storedPhoto');
    // The error is dispatched by hand, so the test doesn't depend on an image really failing to
    // load.
    picture.dispatchEvent(new Event('error'));
    expect(await within(broken).findByTestId('storedPhotoPlaceholder')).toBeTruthy();
  });

  it('an empty compact tile shows the add-a-photo icon, not the slot icon, and no label', () => {
    const { slot } = showSlot({ localPath: null, existingKey: '', compact: true });
    expect(within(slot).queryByTestId('slotIcon')).toBeNull();
    // Material UI icons carry their component name as test id.
    expect(within(slot).getByTestId('AddAPhotoOutlinedIcon')).toBeTruthy();
    // The compact tile keeps its label in aria-label only, which textContent leaves out.
    expect(slot.textContent).toBe('');
  });

  it('a photo from the camera or the gallery is asked for at 1600 px and quality 80 and handed on', async () => {
    const fakes = photoFakes();
    // Answers are used in order: the first pick gets the camera photo, the second the gallery one.
    fakes.picker.answer('blob:camera-1', 'blob:gallery-1');
    const { slot, onChanged } = showSlot({ localPath: null }, fakes);
    await userEvent.click(slot);
    await userEvent.click(screen.getByText('Take photo'));
    // The first sheet must have left the page before the slot is tapped again, or its entries
    // could still be found.
    await waitFor(() => expect(screen.queryByText('Take photo')).toBeNull());
    await userEvent.click(slot);
    await userEvent.click(screen.getByText('Choose from gallery'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(2));
    expect(onChanged.mock.calls).toEqual([['blob:camera-1'], ['blob:gallery-1']]);
    // Both sources go through the same photoRequest, so the gallery request carries
    // preferRearCamera as well.
    expect(fakes.picker.requests).toEqual([
      { source: 'camera', maxWidth: 1600, imageQuality: 80, preferRearCamera: true },
      { source: 'gallery', maxWidth: 1600, imageQuality: 80, preferRearCamera: true },
    ]);
  });

  it('a cancelled picker calls nothing and says nothing', async () => {
    const fakes = photoFakes();
    fakes.picker.answer(null);
    // The spy catches a message at the moment it is shown, even one no longer on screen when the
    // test looks.
    const shown = vi.spyOn(fakes.messenger, 'show');
    const { slot, onChanged } = showSlot({ localPath: 'blob:old' }, fakes);
    await userEvent.click(slot);
    await userEvent.click(screen.getByText('Take photo'));
    // Without this wait the checks below could pass simply because the picker had not been asked
    // yet.
    await waitFor(() => expect(fakes.picker.requests).toHaveLength(1));
    // The picker's answer has been handled to its end.
    await drainMicrotasks();
    expect(onChanged).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
    expect(snackText()).toBeNull();
  });

  it('a picker failure shows the red message and keeps the photo', async () => {
    const fakes = photoFakes();
    fakes.picker.answer(new Error('Camera permission denied'));
    const { slot, onChanged } = showSlot({ localPath: 'blob:old' }, fakes);
    await userEvent.click(slot);
    await userEvent.click(screen.getByText('Take photo'));
    // The text is a fixed prefix followed by the message of the error the picker failed with.
    await waitFor(() => expect(snackText()).toBe('Could not pick image: Camera permission denied'));
    expect(screen.getByTestId('snackBar').getAttribute('data-tone')).toBe('error');
    expect(onChanged).not.toHaveBeenCalled();
    expect(within(slot).getByTestId('localPhoto').getAttribute('src')).toBe('blob:old');
  });
});

/** A PAN field whose form keeps the number and the photo, as the customer form does. */
function PanField({ initialPhoto }: { initialPhoto: string | null }) {
  const [number, setNumber] = useState('');
  const [photo, setPhoto] = useState(initialPhoto);
  return (
    <InlineDocField
      value={number}
      onChange={setNumber}
      label="PAN"
      icon={BadgeOutlinedIcon}
      photoPath={photo}
      onPhotoChanged={setPhoto}
      inputFormatters={[]}
      textCapitalization="characters"
      testId="pan"
    />
  );
}

/**
 * Called as a plain function, not used as a component: it renders PanField with the given fakes
 * and returns the view.
 */
function DocField({ initialPhoto, fakes }: { initialPhoto: string | null; fakes: Fakes }) {
  return renderPage(<PanField initialPhoto={initialPhoto} />, fakes);
}

describe('InlineDocField', () => {
  it('without a photo offers exactly "Take photo" and "Choose from gallery"; a picked photo shows in the button', async () => {
    const fakes = photoFakes();
    fakes.picker.answer('blob:pan-1');
    DocField({ initialPhoto: null, fakes });
    await userEvent.click(screen.getByTestId('panPhoto'));
    expect(sheetEntries()).toEqual(['Take photo', 'Choose from gallery']);
    await userEvent.click(screen.getByText('Take photo'));
    // The picked path reaches the button by way of onPhotoChanged, the form's state and photoPath,
    // so the preview takes a moment to appear.
    const preview = await within(screen.getByTestId('panPhoto')).findByTestId('localPhoto');
    expect(preview.getAttribute('src')).toBe('blob:pan-1');
  });

  it('with a photo offers view, retake, gallery and remove in that order; "View photo" opens a preview', async () => {
    DocField({ initialPhoto: 'blob:pan-1', fakes: photoFakes() });
    await userEvent.click(screen.getByTestId('panPhoto'));
    // "View photo" comes first and the camera entry reads "Retake photo", unlike the picker
    // field's sheet for a slot with a photo.
    expect(sheetEntries()).toEqual(['View photo', 'Retake photo', 'Choose from gallery', 'Remove photo']);
    await userEvent.click(screen.getByText('View photo'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByAltText('Document photo').getAttribute('src')).toBe('blob:pan-1');
    await userEvent.click(within(dialog).getByText('Close'));
    // The closing dialog can stay in the page for a moment, so the next tap waits until it is
    // gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByTestId('panPhoto'));
    await userEvent.click(screen.getByText('Remove photo'));
    // Removal sets the form's photo to null once the sheet has closed, so the preview goes a
    // little after the click.
    await waitFor(() =>
      expect(within(screen.getByTestId('panPhoto')).queryByTestId('localPhoto')).toBeNull(),
    );
  });

  it('lets its label float only with focus or text', async () => {
    DocField({ initialPhoto: null, fakes: photoFakes() });
    // The selector limits the match to the label element, whose data-shrink attribute tells
    // whether Material UI floats it.
    const label = screen.getByText('PAN', { selector: 'label' });
    expect(label.getAttribute('data-shrink')).toBe('false');
    // Typing clicks the field first, so it has both focus and text when the label is checked
    // again.
    await userEvent.type(screen.getByTestId('pan'), 'abcde');
    expect(label.getAttribute('data-shrink')).toBe('true');
  });
});
