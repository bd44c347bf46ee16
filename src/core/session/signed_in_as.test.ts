/*
 * Follows the names of the signed-in person and company from the sign-in answer to the device and
 * back. `readSignedInAs` draws them from the answer, `keptSignedInAs` turns them into a text tied
 * to one account, and `recallSignedInAs` gives them back for that account alone. The last group
 * takes the same path through `SecureStorage` and a query, and checks that each way of ending a
 * session makes the names unavailable.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/core/json/json';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryStore } from '@/test/memory_store';
import type { SignedInAccount } from './account';
import {
  keptSignedInAs,
  readSignedInAs,
  recallSignedInAs,
  signedInAsProvider,
  type SignedInAs,
} from './signed_in_as';

/**
 * Differs from the address in the answers below, so a result shows which of the two e-mails was
 * used.
 */
const TYPED = 'amina@atlas.test';

describe('readSignedInAs', () => {
  // The person is the first usable of three: the answer's name, its e-mail, the e-mail typed. The
  // company has no such fallback and is left out. Each piece is judged alone, so a malformed
  // `user` does not cost the company its name: `['Amina']` as the user still gives `Atlas`.
  it.each<[string, JsonValue | undefined, SignedInAs]>([
    [
      'a full answer',
      {
        access_token: 't',
        user: { id: 7, name: 'Amina Haddad', email: 'a.haddad@atlas.test', company_id: 3 },
        company: { id: 3, name: 'Atlas Distribution', city: 'Fès' },
      },
      { person: 'Amina Haddad', company: 'Atlas Distribution' },
    ],
    [
      'no name: the e-mail the back office gives',
      { user: { name: null, email: 'a.haddad@atlas.test' }, company: { name: 'Atlas' } },
      { person: 'a.haddad@atlas.test', company: 'Atlas' },
    ],
    [
      'no name nor e-mail: the e-mail typed',
      { user: { company_id: 3 }, company: { name: 'Atlas' } },
      { person: TYPED, company: 'Atlas' },
    ],
    ['no company', { user: { name: 'Amina Haddad' } }, { person: 'Amina Haddad' }],
    ['a null company', { user: { name: 'Amina' }, company: null }, { person: 'Amina' }],
    [
      'a company without a name',
      { user: { name: 'Amina' }, company: { id: 3 } },
      { person: 'Amina' },
    ],
    [
      'blank names, as none',
      { user: { name: '  ', email: '' }, company: { name: '\t' } },
      { person: TYPED },
    ],
    [
      'white space run together on one line',
      { user: { name: ' Amina\n  Haddad ' }, company: { name: 'Atlas\tDistribution' } },
      { person: 'Amina Haddad', company: 'Atlas Distribution' },
    ],
    [
      'names of other JSON kinds, as none',
      { user: { name: 42, email: ['a@b.c'] }, company: { name: { fr: 'Atlas' } } },
      { person: TYPED },
    ],
    [
      'a company that is a text',
      { user: { name: 'Amina' }, company: 'Atlas' },
      { person: 'Amina' },
    ],
    [
      'a user that is a list',
      { user: ['Amina'], company: { name: 'Atlas' } },
      { person: TYPED, company: 'Atlas' },
    ],
    ['an answer that is no object', [{ user: { name: 'Amina' } }], { person: TYPED }],
    ['no answer', undefined, { person: TYPED }],
  ])('%s', (_what, answer, expected) => {
    // `toEqual` takes a property set to undefined as absent, so these rows do not tell a missing
    // `company` from an undefined one.
    expect(readSignedInAs(answer, TYPED)).toEqual(expected);
  });

  it('names nobody when neither the answer nor the sign-in gives an e-mail', () => {
    expect(readSignedInAs({ user: {} })).toEqual({});
    // A typed e-mail of white space counts as none, just like a blank name in the answer.
    expect(readSignedInAs({ user: {} }, ' ')).toEqual({});
  });
});

/**
 * Each part of this account is varied alone below, to show that all three tie the names to it.
 */
const ACCOUNT: SignedInAccount = { server: 'https://erp.example.com/api', companyId: 3, userId: 7 };
const NAMES: SignedInAs = { person: 'Amina Haddad', company: 'Atlas Distribution' };

describe('the names kept for an account', () => {
  it('come back for the account they were kept for, unknown pieces staying unknown', () => {
    expect(recallSignedInAs(ACCOUNT, keptSignedInAs(ACCOUNT, NAMES))).toEqual(NAMES);
    expect(recallSignedInAs(ACCOUNT, keptSignedInAs(ACCOUNT, { person: TYPED }))).toEqual({
      person: TYPED,
    });
    // A sign-in that identified no user is still an account: null matches null, and its names come
    // back.
    const noUser = { ...ACCOUNT, userId: null };
    expect(recallSignedInAs(noUser, keptSignedInAs(noUser, NAMES))).toEqual(NAMES);
  });

  // The null user is no wildcard: names kept for user 7 stay hidden from an account whose user is
  // unknown, even on the same server and company.
  it.each<[string, SignedInAccount]>([
    ['another company', { ...ACCOUNT, companyId: 4 }],
    ['another user of the company', { ...ACCOUNT, userId: 8 }],
    ['a user the sign-in did not identify', { ...ACCOUNT, userId: null }],
    ['another back office', { ...ACCOUNT, server: 'https://other.example.com/api' }],
  ])('are not shown for %s', (_what, other) => {
    expect(recallSignedInAs(other, keptSignedInAs(ACCOUNT, NAMES))).toBeUndefined();
  });

  // The kept text comes from the device and may be absent or unreadable. Each case must give
  // undefined and not throw, including valid JSON of the wrong shape, such as a list.
  it.each([
    ['nothing kept', undefined],
    ['a text that is no JSON', 'Amina Haddad'],
    ['JSON of another kind', '["Amina Haddad"]'],
  ])('are none with %s', (_what, kept) => {
    expect(recallSignedInAs(ACCOUNT, kept)).toBeUndefined();
  });
});

describe('signedInAsProvider', () => {
  // A new client for each read, so that no answer cached by an earlier read can hide what the
  // storage gives now.
  const read = (storage: SecureStorage) =>
    new QueryClient().query(signedInAsProvider(ACCOUNT, storage));

  // Stores a complete sign-in for `ACCOUNT`, names included, and returns the store too, so that a
  // test can open a second storage on it.
  async function signedIn() {
    const store = new MemoryStore();
    const storage = new SecureStorage(store, () => ACCOUNT.server);
    await storage.persistToken('tok', ACCOUNT.server);
    await storage.persistCompanyId(ACCOUNT.companyId);
    await storage.persistSignedInAs(keptSignedInAs(ACCOUNT, NAMES));
    return { store, storage };
  }

  it('reads the names from the device, also in a later run', async () => {
    const { store, storage } = await signedIn();
    expect(await read(storage)).toEqual(NAMES);
    // The second storage shares only the store with the first, so the names must have been written
    // there and not just held in memory.
    expect(await read(new SecureStorage(store, () => ACCOUNT.server))).toEqual(NAMES);
  });

  // The three ways a session ends: the first two act on the stored session, the last on this tab's
  // view of it.
  it.each<[string, (storage: SecureStorage) => unknown]>([
    ['a logout', (storage) => storage.clearAll()],
    ['a refused session', (storage) => storage.deleteSession()],
    ["the end of this tab's session", (storage) => storage.forgetSession()],
  ])('forgets them at %s', async (_what, end) => {
    const { storage } = await signedIn();
    await end(storage);
    // Null and not undefined: a query may not resolve with undefined, so "no names" needs a value
    // of its own.
    expect(await read(storage)).toBeNull();
  });
});
