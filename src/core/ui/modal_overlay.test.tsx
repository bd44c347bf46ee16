// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ModalOverlay } from './modal_overlay';

/**
 * The opener button stays mounted whether or not the overlay is open, so it can hold focus
 * beforehand and still be connected to receive it afterwards. With `buttons` left empty, the
 * overlay has nothing focusable inside.
 */
function Page({ open, buttons = [] }: { open: boolean; buttons?: string[] }) {
  return (
    <>
      <button type="button">Convert to Order</button>
      {open && (
        <ModalOverlay className="overlay" label="Processing">
          <span>Processing document...</span>
          {buttons.map((name) => (
            <button key={name} type="button">
              {name}
            </button>
          ))}
        </ModalOverlay>
      )}
    </>
  );
}

/**
 * Gives false when a handler called `preventDefault`, so false means the overlay held the key. The
 * event bubbles from the focused element up to `document`, where the overlay listens.
 */
const tab = (shiftKey = false) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });

afterEach(cleanup);

describe('an overlay over the screen', () => {
  it('takes focus, keeps it, and gives it back when it closes', () => {
    const { rerender } = render(<Page open={false} />);
    const opener = screen.getByRole('button', { name: 'Convert to Order' });
    opener.focus();
    rerender(<Page open />);
    const overlay = screen.getByRole('dialog', { name: 'Processing' });
    expect(document.activeElement).toBe(overlay);

    // Nothing inside to go to: Tab stays, and focus sent outside comes back.
    expect(tab()).toBe(false);
    opener.focus();
    expect(document.activeElement).toBe(overlay);

    // Closing unmounts the overlay, and its effect's cleanup refocuses the element that was active
    // on opening.
    rerender(<Page open={false} />);
    expect(document.activeElement).toBe(opener);
  });

  it('cycles Tab and Shift+Tab among the controls inside', () => {
    render(<Page open buttons={['Stop', 'Details']} />);
    const inside = (name: string) => screen.getByRole('button', { name });
    inside('Details').focus();
    // "Details" is last of the two, so Tab wraps to "Stop"; Shift+Tab there wraps back.
    expect(tab()).toBe(false);
    expect(document.activeElement).toBe(inside('Stop'));
    expect(tab(true)).toBe(false);
    expect(document.activeElement).toBe(inside('Details'));
  });
});
