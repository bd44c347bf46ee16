/*
 * Checks the redirect decision as a table of token, location and expected target, where null lets
 * the navigation through. Only the exact path counts as the sign-in page, so a signed-in user at
 * /login/extra stays there.
 */
import { describe, expect, it } from 'vitest';
import { pathOf, redirectFor } from './redirect';

describe('redirectFor', () => {
  it.each([
    [undefined, '/', '/login'],
    [undefined, '/catalog', '/login'],
    [undefined, '/nowhere', '/login'],
    [undefined, '/login', null],
    ['', '/', '/login'],
    ['', '/login', null],
    ['t', '/login', '/'],
    ['t', '/login?x=1', '/'],
    ['t', '/login#top', '/'],
    ['t', '/', null],
    ['t', '/orders', null],
    ['t', '/nowhere', null],
    ['t', '/login/extra', null],
  ])('token %j at %j goes to %j', (token, location, expected) =>
    expect(redirectFor(token, location)).toBe(expected),
  );

  it('reads an empty path as the root', () => expect(pathOf('')).toBe('/'));
});
