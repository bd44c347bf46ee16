import { describe, expect, it } from 'vitest';
import { backAction, type BackAction } from './back_target';

describe('backAction', () => {
  it.each<[string, boolean, BackAction]>([
    ['/catalog', true, 'pop'],
    ['/', true, 'pop'],
    // Opened directly: nothing below, so back leads to the dashboard.
    ['/catalog', false, 'home'],
    ['/scanner', false, 'home'],
    ['/orders?tab=2', false, 'home'],
    ['/nowhere', false, 'home'],
    // The roots leave the app.
    ['/', false, 'exit'],
    ['', false, 'exit'],
    ['/login', false, 'exit'],
    ['/login?x=1', false, 'exit'],
  ])('%j, a page below: %s → %s', (location, canGoBack, action) => {
    expect(backAction(location, canGoBack)).toBe(action);
  });
});
