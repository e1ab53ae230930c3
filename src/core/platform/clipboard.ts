/** The system clipboard: the app only ever puts text on it. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The browser's clipboard; it refuses outside a secure page or without a user gesture. */
export class WebClipboard implements Clipboard {
  constructor(private readonly nav: Navigator = navigator) {}

  async writeText(text: string): Promise<void> {
    if (this.nav.clipboard === undefined) throw new Error('Clipboard not available');
    await this.nav.clipboard.writeText(text);
  }
}

let current: Clipboard | undefined;

export function clipboard(): Clipboard {
  current ??= new WebClipboard();
  return current;
}

export function setClipboard(value: Clipboard): void {
  current = value;
}
