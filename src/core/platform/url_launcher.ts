/** Opens links outside the app (dialer, messages, browser) and says whether it could. */
export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

const HANDED_TO_SYSTEM = ['tel:', 'smsto:', 'sms:', 'mailto:'];

/** The browser's way: https in a new tab; phone and message links through a link tap the system handles. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async launch(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol === 'https:') {
      const opened = this.win.open(parsed.href, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    if (!HANDED_TO_SYSTEM.includes(parsed.protocol)) return false;
    const link = this.win.document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.win.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return true;
  }
}

let current: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  current ??= new WebUrlLauncher();
  return current;
}

export function setUrlLauncher(value: UrlLauncher): void {
  current = value;
}
