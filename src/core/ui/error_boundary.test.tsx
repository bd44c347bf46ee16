// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_boundary';

vi.mock('@ionic/react', async () => ({
  ...(await import('@/test/ionic_controls')),
  IonContent: ({ children }: { children: ReactNode }) => <div>{children}</div>,
}));

afterEach(cleanup);

describe('the error boundary', () => {
  it.each<[string, unknown, string]>([
    [
      'an error by its name and message',
      new TypeError('x is not a function'),
      'TypeError: x is not a function',
    ],
    ['a thrown object by its message', { message: 'refused' }, 'refused'],
  ])('shows %s in place of the screen', (_case, thrown, text) => {
    // React reports the caught error on the console; the boundary's own line is a debug one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    function Faulty(): ReactNode {
      throw thrown;
    }
    render(
      <ErrorBoundary>
        <Faulty />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('This screen could not be shown.');
    // The failure's own words are folded under "Details", closed at first.
    const details = screen.getByText('Details').closest('details');
    expect(details?.open).toBe(false);
    expect(details?.querySelector('.drawing-error-text')?.textContent).toBe(text);
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  });
});
