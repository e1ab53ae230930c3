/*
 * Renders small widgets in a simulated DOM and checks what a user would meet: styles, accessible
 * names, focus and replacement content. Queries go through roles, labels and text, while events
 * come from user-event or are fired directly when a single event must be isolated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FitText, GradientButton } from './gradient_button.tsx';
import { DismissKeyboardOnTap } from './dismiss_keyboard_on_tap.tsx';
import { AssetImage } from './asset_image.tsx';

afterEach(() => {
  cleanup();
  // The width spies sit on the shared HTMLElement prototype, so leaving them in place would give
  // later tests the same false sizes.
  vi.restoreAllMocks();
});

describe('GradientButton', () => {
  it('without an action it is half transparent, has no shadow and ignores taps', async () => {
    const view = render(<GradientButton label="Save" height={52} />);
    const button = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    const style = getComputedStyle(button);
    expect(style.opacity).toBe('0.5');
    // An unset shadow may be reported as an empty string instead of none, so both count as no
    // shadow.
    expect(style.boxShadow === 'none' || style.boxShadow === '').toBe(true);
    const onPressed = vi.fn();
    // Rerendering in the same view updates the existing element, which is why the button found
    // earlier can still be inspected and clicked.
    view.rerender(<GradientButton label="Save" height={52} onPressed={onPressed} />);
    expect(getComputedStyle(button).opacity).toBe('1');
    expect(getComputedStyle(button).boxShadow).toContain('rgba(106, 76, 240, 0.35)');
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('shows its child in place of the label but keeps the label as its name', () => {
    render(<GradientButton label="LOGIN" height={56} child={<span data-testid="spinner" />} />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // The spinner holds no text, so an empty textContent proves the visible label is gone while
    // the role query still finds its name.
    expect(screen.getByRole('button', { name: 'LOGIN' }).textContent).toBe('');
  });

  it('a label wider than its room is scaled down on one line, not wrapped', () => {
    // jsdom does no layout and reports zero widths, so both getters are replaced before rendering.
    // Room of 100 for content of 250 gives 100 / 250 = 0.4.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(250);
    render(<FitText>A very long label that does not fit</FitText>);
    const inner = screen.getByText('A very long label that does not fit');
    expect(inner.getAttribute('data-scale')).toBe('0.4');
    expect(inner.style.whiteSpace).toBe('nowrap');
    expect(inner.style.transform).toBe('scale(0.4)');
  });
});

describe('DismissKeyboardOnTap', () => {
  it('a tap on a button takes the focus from the field and still reaches the button', async () => {
    const onClick = vi.fn();
    render(
      <DismissKeyboardOnTap>
        <input aria-label="phone" />
        <p>empty space</p>
        <button onClick={onClick}>go</button>
      </DismissKeyboardOnTap>,
    );
    const field = screen.getByLabelText('phone');
    field.focus();
    // fireEvent sends only the click, without the focus changes user-event simulates, so the field
    // can lose focus only through the component's own handling.
    fireEvent.click(screen.getByText('go'));
    expect(document.activeElement).not.toBe(field);
    expect(onClick).toHaveBeenCalledTimes(1);
    field.focus();
    await userEvent.click(screen.getByText('empty space'));
    expect(document.activeElement).not.toBe(field);
  });

  it('a tap into another field moves the focus there', async () => {
    render(
      <DismissKeyboardOnTap>
        <input aria-label="a" />
        <input aria-label="b" />
      </DismissKeyboardOnTap>,
    );
    await userEvent.click(screen.getByLabelText('a'));
    // The press focuses the second field before the click arrives; a wrapper that dropped focus on
    // every click would leave neither field active.
    await userEvent.click(screen.getByLabelText('b'));
    expect(document.activeElement).toBe(screen.getByLabelText('b'));
  });
});

describe('AssetImage', () => {
  it('shows the stand-in when the file does not load', () => {
    render(<AssetImage path="icon/app_icon.png" size={84} alt="Orlenta" fallback={<span>store</span>} />);
    const img = screen.getByAltText('Orlenta');
    expect(img.getAttribute('src')).toBe('/assets/icon/app_icon.png');
    // jsdom does not fetch images by default, so the load failure is dispatched by hand.
    fireEvent.error(img);
    expect(screen.getByText('store')).toBeTruthy();
    expect(screen.queryByAltText('Orlenta')).toBeNull();
  });
});
