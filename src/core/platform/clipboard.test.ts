import { describe, expect, it } from 'vitest';
import { WebClipboard } from './clipboard.ts';

describe('WebClipboard', () => {
  it('hands the text to the browser clipboard', async () => {
    const written: string[] = [];
    const nav = {
      clipboard: { writeText: async (t: string) => void written.push(t) },
    } as unknown as Navigator;
    await new WebClipboard(nav).writeText('Phone: 1\nPassword: 2');
    expect(written).toEqual(['Phone: 1\nPassword: 2']);
  });

  it('fails where the browser offers no clipboard', async () => {
    // The empty object has no `clipboard`, so the guard throws before any write; `writeText` is
    // async, hence a rejection.
    await expect(new WebClipboard({} as Navigator).writeText('x')).rejects.toThrow('Clipboard not available');
  });
});
