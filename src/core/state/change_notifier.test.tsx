import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './change_notifier.ts';
import { useListenable } from './use_listenable.ts';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

function Show({ a, b }: { a: Counter; b: Counter }) {
  useListenable(a, b);
  return <span data-testid="v">{a.value + b.value}</span>;
}

describe('useListenable', () => {
  it('re-renders on a notification of any service and unsubscribes on unmount', () => {
    const a = new Counter();
    const b = new Counter();
    const view = render(<Show a={a} b={b} />);
    expect(screen.getByTestId('v').textContent).toBe('0');
    act(() => a.bump());
    act(() => b.bump());
    expect(screen.getByTestId('v').textContent).toBe('2');
    view.unmount();
    expect(a.hasListeners).toBe(false);
    expect(b.hasListeners).toBe(false);
  });

  it('a listener removed during notification does not break the others', () => {
    const a = new Counter();
    const calls: string[] = [];
    const first = () => {
      calls.push('first');
      a.removeListener(first);
    };
    a.addListener(first);
    a.addListener(() => calls.push('second'));
    a.bump();
    a.bump();
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});
