// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChoiceChips } from './choice_chips';

/**
 * "as const" keeps the values as literals, so Direction is the union of the three rather than
 * string.
 */
const CHIPS = [
  { label: 'All', value: 'all' },
  { label: 'Sales', value: 'sale' },
  { label: 'Purchases', value: 'purchase' },
] as const;

type Direction = (typeof CHIPS)[number]['value'];

/**
 * ChoiceChips holds no selection of its own. This parent feeds the chosen value back, without
 * which neither aria-checked nor the tab stop would move.
 */
function Chips({ onSelect }: { onSelect: (value: Direction) => void }) {
  const [value, setValue] = useState<Direction>('all');
  return (
    <ChoiceChips
      label="Direction"
      className="chips"
      chips={CHIPS}
      value={value}
      onSelect={(next) => {
        onSelect(next);
        setValue(next);
      }}
    />
  );
}

afterEach(cleanup);

describe('choice chips from the keyboard', () => {
  it('are one stop in the tab order, and the arrows choose and move focus', () => {
    const selected = vi.fn();
    render(<Chips onSelect={selected} />);
    const radio = (name: string) => screen.getByRole('radio', { name });
    // Only the selected chip has tabIndex 0, so Tab enters the group there.
    expect(CHIPS.map((chip) => radio(chip.label).tabIndex)).toEqual([0, -1, -1]);

    radio('All').focus();
    fireEvent.keyDown(radio('All'), { key: 'ArrowRight' });
    expect(radio('Sales').getAttribute('aria-checked')).toBe('true');
    expect(document.activeElement).toBe(radio('Sales'));
    expect(CHIPS.map((chip) => radio(chip.label).tabIndex)).toEqual([-1, 0, -1]);

    // Left from Sales returns to All; left again from the first chip wraps round to the last,
    // Purchases. Each key goes to the chip that is selected by then.
    fireEvent.keyDown(radio('Sales'), { key: 'ArrowLeft' });
    fireEvent.keyDown(radio('All'), { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(radio('Purchases'));
    expect(selected.mock.calls).toEqual([['sale'], ['all'], ['purchase']]);
  });

  it('change nothing for Home on the first chip, which is already chosen', () => {
    const selected = vi.fn();
    render(<Chips onSelect={selected} />);
    // The value Home leads to equals the current one, and ChoiceChips compares the two before it
    // calls onSelect.
    fireEvent.keyDown(screen.getByRole('radio', { name: 'All' }), { key: 'Home' });
    expect(selected).not.toHaveBeenCalled();
  });
});
