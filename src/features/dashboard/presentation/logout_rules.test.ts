/*
 * Pins the English wording of the sign-out question: one change takes the singular noun, while 2
 * and 12 share the plural.
 */
import { describe, expect, it } from 'vitest';
import { unsentChangesQuestion } from './logout_rules';

describe('question before signing out', () => {
  it.each([
    [1, '1 change not yet sent to the back office. Sign out anyway?'],
    [2, '2 changes not yet sent to the back office. Sign out anyway?'],
    [12, '12 changes not yet sent to the back office. Sign out anyway?'],
  ])('with %i unsent', (count, text) => expect(unsentChangesQuestion(count)).toBe(text));
});
