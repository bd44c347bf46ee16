import { describe, expect, it } from 'vitest';
import type { Session } from '@/core/session/session_rules';
import { sessionForRequest } from './request_session';

const O = 'https://o.example.com/api';
const P = 'https://p.example.com/api';
const onO: Session = { token: 'tok-o', root: O, companyId: 1 };
const onP: Session = { token: 'tok-p', root: P, companyId: 1 };

describe('which requests carry the session', () => {
  it.each<
    [
      string,
      { root: string; rootInForce: string; signingOut?: Session },
      Session | undefined,
      Session | undefined | 'otherServer',
    ]
  >([
    ['nobody signed in', { root: O, rootInForce: O }, undefined, undefined],
    ['a request for its own root', { root: O, rootInForce: O }, onO, onO],
    // A change that waits for another root goes there without this session.
    ['a request sent to another root', { root: P, rootInForce: O }, onO, undefined],
    // Another page of this browser chose P: nothing more goes anywhere with O's token.
    ['a request for the new root in force', { root: P, rootInForce: P }, onO, 'otherServer'],
    ['a change sent back to its own root', { root: O, rootInForce: P }, onO, 'otherServer'],
    ['the sign-out, to its own root', { root: O, rootInForce: P, signingOut: onO }, undefined, onO],
    [
      'the sign-out, to another root',
      { root: P, rootInForce: P, signingOut: onO },
      undefined,
      undefined,
    ],
    // The sign-out carries its own session, not whatever this tab holds.
    [
      'the sign-out of a session left in the store',
      { root: O, rootInForce: O, signingOut: onO },
      onP,
      onO,
    ],
  ])('%s', (_name, request, tab, expected) => {
    const rule = sessionForRequest(request, tab);
    expect(rule === 'otherServer' ? rule : rule.carries).toEqual(expected);
  });
});
