/*
 * Pins the text of both rows: production is recognised in whatever case it is written, another
 * flavour keeps its own case, and an empty version reads as a dash whatever the flavour.
 */
import { describe, expect, it } from 'vitest';
import { buildDisplay, versionDisplay } from './about_line.ts';

describe('About lines', () => {
  it.each([
    ['1.4.0', 'prod', '1.4.0'],
    ['1.4.0', 'PROD', '1.4.0'],
    ['1.4.0', 'dev', '1.4.0 · dev'],
    ['1.4.0', 'Staging', '1.4.0 · Staging'],
    ['', 'dev', '—'],
    ['', 'prod', '—'],
  ])('version %j on flavour %j reads %j', (version, flavour, line) => {
    expect(versionDisplay(version, flavour)).toBe(line);
  });

  it('shows a dash for a missing build number', () => {
    expect(buildDisplay('')).toBe('—');
    expect(buildDisplay('42')).toBe('42');
  });
});
