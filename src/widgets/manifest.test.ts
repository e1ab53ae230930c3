/*
 * Checks the source files on disk: the manifest, the page that links to it, and the image files.
 * Paths are relative to the working directory, so the tests need to run from the project root.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';

// The manifest is what lets a phone install the app; every icon it names must ship.
describe('web app manifest', () => {
  const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as {
    name: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };

  it('is standalone, linked from the page and names icons of 192 and 512 pixels that exist as PNG', () => {
    expect(manifest.name).toBe('Orlenta');
    expect(manifest.display).toBe('standalone');
    expect(readFileSync('index.html', 'utf8')).toContain('rel="manifest" href="/manifest.webmanifest"');
    const sizes = manifest.icons.map((i) => i.sizes);
    expect(sizes).toContain('192x192');
    expect(sizes).toContain('512x512');
    for (const icon of manifest.icons) {
      const file = `public/${icon.src}`;
      expect(existsSync(file)).toBe(true);
      const bytes = readFileSync(file);
      // A PNG file starts with byte 0x89 and then the letters PNG, so the slice skips byte 0.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      const [w, h] = icon.sizes.split('x').map(Number);
      // The 8-byte signature and the header chunk's 4-byte length and 4-byte type put the
      // big-endian width at offset 16 and the height at 20; "192x192" expects [192, 192].
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([w, h]);
    }
  });

  it.each(['public/assets/icon/app_icon.png', 'public/assets/images/whatsapp_icon.png'])(
    '%s ships',
    (file) => {
      expect(existsSync(file)).toBe(true);
    },
  );
});
