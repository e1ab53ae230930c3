import type { Clipboard } from './clipboard.ts';

/** A clipboard for tests: keeps what was written, and can be made to refuse. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  fail = false;

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('Clipboard refused');
    this.text = text;
  }
}
