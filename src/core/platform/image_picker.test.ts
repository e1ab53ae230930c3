/*
 * Drives WebImagePicker with a fake chooser and a fake encoder, so neither a file input nor a
 * canvas is needed, and checks scaledSize by itself. A request built by photoRequest goes to the
 * chooser, the chosen file to the encoder, and the encoded blob into a WebLocalFiles, from which
 * the test reads it back. Both fakes record their arguments, which shows how the request was
 * translated.
 */
import { describe, expect, it } from 'vitest';
import { photoRequest } from './image_picker.ts';
import { WebImagePicker, scaledSize, type FileChooser, type JpegEncoder } from './web_image_picker.ts';
import { WebLocalFiles } from './web_local_files.ts';

describe('WebImagePicker', () => {
  it('keeps the encoded JPEG under a local reference that reads back its bytes', async () => {
    const files = new WebLocalFiles();
    const asked: { accept: string; capture: string | null }[] = [];
    const choose: FileChooser = async (accept, capture) => {
      asked.push({ accept, capture });
      // These bytes differ from what the encoder returns, so the read-back below proves that the
      // encoded blob is kept, not the picked file.
      return new File([Uint8Array.from([1, 2, 3])], 'IMG_1.png', { type: 'image/png' });
    };
    const encodes: { maxWidth: number; quality: number }[] = [];
    const encode: JpegEncoder = async (_file, maxWidth, quality) => {
      encodes.push({ maxWidth, quality });
      return new Blob([Uint8Array.from([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    };
    const picker = new WebImagePicker(files, choose, encode);

    const camera = await picker.pickImage(photoRequest('camera'));
    const gallery = await picker.pickImage(photoRequest('gallery'));

    expect(asked).toEqual([
      { accept: 'image/*', capture: 'environment' },
      { accept: 'image/*', capture: null },
    ]);
    // The request carries quality 80; pickImage divides it by 100 because canvas encoding takes 0
    // to 1.
    expect(encodes).toEqual([
      { maxWidth: 1600, quality: 0.8 },
      { maxWidth: 1600, quality: 0.8 },
    ]);
    for (const reference of [camera, gallery]) {
      expect(reference).not.toBeNull();
      expect(reference!.startsWith('shops/')).toBe(false);
      expect([...(await files.readAll(reference!))]).toEqual([0xff, 0xd8, 0xff]);
    }
    expect(camera).not.toBe(gallery);
  });

  it('a closed chooser answers null without encoding anything', async () => {
    let encoded = false;
    const picker = new WebImagePicker(
      new WebLocalFiles(),
      async () => null,
      async (file) => {
        encoded = true;
        return file;
      },
    );
    expect(await picker.pickImage(photoRequest('camera'))).toBeNull();
    expect(encoded).toBe(false);
  });

  // Only the width is limited: 1601 × 1000 gives 1000 * 1600 / 1601 ≈ 999.4, rounded to 999, while
  // 800 × 2400 stays as it is.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1601, 1000, { width: 1600, height: 999 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 2400, { width: 800, height: 2400 }],
  ])('a %i × %i picture is kept at %j', (width, height, size) => {
    expect(scaledSize(width, height, 1600)).toEqual(size);
  });
});
