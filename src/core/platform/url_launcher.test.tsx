/*
 * Runs WebUrlLauncher against a fake window whose open returns a chosen result, while anchor
 * clicks are recorded instead of followed. Together these show which route a link took: https
 * through open, phone and message links through a temporary anchor, everything else through
 * neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './url_launcher.ts';

function fakeWindow(opened: Window | null) {
  const open = vi.fn(() => opened);
  const clicks: string[] = [];
  // A plain function, not an arrow, because the clicked anchor arrives as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push(this.href);
  });
  return { win: { open, document } as unknown as Window, open, clicks };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebUrlLauncher', () => {
  it('opens https in a new tab without a way back to this page', async () => {
    // The opener starts out set, so finding null afterwards proves that launch cleared it.
    const tab = { opener: window } as unknown as Window;
    const { win, open } = fakeWindow(tab);
    expect(await new WebUrlLauncher(win).launch('https://wa.me/919000000000?text=Hi')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/919000000000?text=Hi', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('says it could not when the browser blocks the tab', async () => {
    // A null from open stands for a blocked tab, which launch reports as false.
    const { win } = fakeWindow(null);
    expect(await new WebUrlLauncher(win).launch('https://wa.me/1')).toBe(false);
  });

  it('hands phone and message links to the system and refuses any other scheme', async () => {
    const { win, open, clicks } = fakeWindow(null);
    const launcher = new WebUrlLauncher(win);
    expect(await launcher.launch('tel:9000000000')).toBe(true);
    expect(await launcher.launch('smsto:9000000000?body=Hi')).toBe(true);
    // The last entry does not parse as a URL and is caught; the others parse but have a scheme
    // outside the accepted ones.
    for (const bad of ['javascript:alert(1)', 'http://example.com', 'file:///etc/passwd', 'not a link']) {
      expect(await launcher.launch(bad)).toBe(false);
    }
    expect(clicks).toEqual(['tel:9000000000', 'smsto:9000000000?body=Hi']);
    expect(open).not.toHaveBeenCalled();
    // The anchor is attached to the page only for the click and must not stay behind.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
