/*
 * Renders a long list inside a scrolling box and checks which rows are really in the document,
 * then swaps in shorter lists on the same mounted component.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { VirtualList } from './virtual_list.tsx';

afterEach(cleanup);

const items = Array.from({ length: 10_000 }, (_, i) => `row ${i}`);
const key = (item: string) => item;

function List({ of }: { of: readonly string[] }) {
  // The overflow style matters: the list looks for its nearest ancestor that scrolls.
  return (
    <div style={{ overflowY: 'auto', height: 600 }} data-testid="scroller">
      <VirtualList items={of} itemKey={key} estimatedRowHeight={80} renderItem={(item) => <p>{item}</p>} />
    </div>
  );
}

describe('VirtualList', () => {
  it('draws the first screenful of a long list and stands for the rest with space', () => {
    render(<List of={items} />);
    const drawn = screen.getAllByText(/^row \d+$/).map((p) => p.textContent);
    expect(drawn[0]).toBe('row 0');
    expect(drawn.length).toBeGreaterThan(5);
    // With no measured height the view counts as 900 pixels; with 240 of overscan, 1140 / 80 makes
    // about 15 rows.
    expect(drawn.length).toBeLessThan(30);
    const after = screen.getByTestId('scroller').firstElementChild!.lastElementChild as HTMLElement;
    // Undrawn rows count at the estimate, so 15 drawn rows would leave 9985 × 80 = 798800.
    expect(parseFloat(after.style.height)).toBe((items.length - drawn.length) * 80);
  });

  it('follows a new list: fewer items, then none', () => {
    const { rerender } = render(<List of={items} />);
    rerender(<List of={['row 7', 'row 3']} />);
    expect(screen.getAllByText(/^row \d+$/).map((p) => p.textContent)).toEqual(['row 7', 'row 3']);
    rerender(<List of={[]} />);
    expect(screen.queryAllByText(/^row \d+$/)).toEqual([]);
  });
});
