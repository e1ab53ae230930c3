/*
 * Checks that a lazy IndexedStack mounts a child on its first showing and afterwards hides it
 * instead of unmounting it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { IndexedStack } from './indexed_stack.tsx';

afterEach(cleanup);

let starts = 0;
function Counter({ name }: { name: string }) {
  // The initializer runs once per mount, so starts counts mounts and not renders.
  const [n, setN] = useState(() => {
    starts++;
    return 0;
  });
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

describe('IndexedStack, lazy', () => {
  it('builds a child when first shown and keeps it, with its state, while hidden', () => {
    starts = 0;
    const tabs = [<Counter key="a" name="a" />, <Counter key="b" name="b" />];
    const { rerender } = render(
      <IndexedStack index={0} lazy>
        {tabs}
      </IndexedStack>,
    );
    expect(screen.queryByText(/^b/)).toBeNull();
    fireEvent.click(screen.getByText('a 0'));
    rerender(
      <IndexedStack index={1} lazy>
        {tabs}
      </IndexedStack>,
    );
    rerender(
      <IndexedStack index={0} lazy>
        {tabs}
      </IndexedStack>,
    );
    expect(screen.getByText('a 1')).toBeTruthy();
    // Child b remains in the document under an aria-hidden ancestor after the switch back.
    expect(screen.getByText('b 0', { ignore: false }).closest('[aria-hidden="true"]')).not.toBeNull();
    // One mount each for a and b; remounting a on return would make it three.
    expect(starts).toBe(2);
  });
});
