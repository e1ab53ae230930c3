/*
 * Checks the biometric menu entry against fake biometric and message services: when it is offered,
 * what switching it on and off asks for, and which messages follow. Each test loads the menu
 * first, since toggle and item work from the flags that load sets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import MenuList from '@mui/material/MenuList';
import { FingerprintMenu } from './fingerprint_menu.tsx';
import { makeFakes } from '../testing/index.ts';

afterEach(cleanup);

function menu() {
  const f = makeFakes();
  return { f, menu: new FingerprintMenu(f.biometric, f.messenger) };
}

describe('FingerprintMenu', () => {
  it('has no entry on a phone without biometrics', async () => {
    const { f, menu: m } = menu();
    f.biometric.available = false;
    // Set on purpose, so that the false expected below proves that a missing sensor overrides the
    // stored setting.
    f.biometric.enabled = true;
    await m.load();
    expect(m.available).toBe(false);
    expect(m.enabled).toBe(false);
    expect(m.item(() => undefined)).toBeNull();
  });

  it('turning on needs a passed prompt; turning off needs none', async () => {
    const { f, menu: m } = menu();
    await m.load();
    render(<MenuList>{m.item(() => undefined)}</MenuList>);
    expect(screen.getByText('Turn on biometric login')).toBeTruthy();
    await m.toggle();
    expect(f.biometric.reasons).toEqual(["Confirm it's you"]);
    expect(m.enabled).toBe(true);
    expect(f.messenger.current?.message).toBe('Biometric login is on.');
    expect(f.messenger.current?.tone).toBe('success');
    await m.toggle();
    // Still one prompt after two toggles, so turning off asked for none.
    expect(f.biometric.calls.filter((c) => c === 'authenticate')).toHaveLength(1);
    expect(f.biometric.enabled).toBe(false);
    // The first message is still current, so the second one is found in the queue.
    expect(f.messenger.waiting[0].message).toBe('Biometric login is off. Use your password to log in.');
    expect(f.messenger.waiting[0].tone).toBe('default');
  });

  // A null message means that nothing may be shown: cancelling is the user's own choice, while the
  // other outcomes share one message.
  it.each([
    ['cancelled', null],
    ['lockedOut', "Biometric check didn't work. Please try again."],
    ['failed', "Biometric check didn't work. Please try again."],
    ['unavailable', "Biometric check didn't work. Please try again."],
  ] as const)('a %s prompt leaves it off (message: %s)', async (outcome, message) => {
    const { f, menu: m } = menu();
    f.biometric.prompts = [outcome];
    await m.load();
    await m.toggle();
    expect(m.enabled).toBe(false);
    expect(f.biometric.enabled).toBe(false);
    expect(f.messenger.current?.message ?? null).toBe(message);
  });
});
