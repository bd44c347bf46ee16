// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SignedInAccount } from '@/core/session/account';
import { keptSignedInAs, type SignedInAs } from '@/core/session/signed_in_as';
import { Container, type Provider } from '@/core/state/container';
import { ContainerScope } from '@/core/state/hooks';
import { secureKeyValueStoreProvider } from '@/core/storage/secure_storage';
import { MemoryStore } from '@/test/memory_store';
import { SignedInLine, signedInText } from './signed_in_line';

// The two parts fall back separately: a missing company gives way to its number, 12 here, and a
// missing person changes the sentence from "Signed in as" to "Signed in to".
describe('signedInText', () => {
  it.each<[string, SignedInAs | null, string]>([
    [
      'both names',
      { person: 'Amina Haddad', company: 'Atlas Distribution' },
      'Signed in as Amina Haddad · Atlas Distribution',
    ],
    [
      'no company name',
      { person: 'amina@atlas.test' },
      'Signed in as amina@atlas.test · Company 12',
    ],
    ['no person', { company: 'Atlas Distribution' }, 'Signed in to Atlas Distribution'],
    ['nothing kept', null, 'Signed in to Company 12'],
  ])('%s', (_what, names, expected) => {
    expect(signedInText(names, 12)).toBe(expected);
  });
});

const ACCOUNT: SignedInAccount = { server: 'https://erp.example.com/api', companyId: 3, userId: 7 };
const NAMES: SignedInAs = { person: 'Amina Haddad', company: 'Atlas Distribution' };

/**
 * Renders the line for `ACCOUNT` over an in-memory store. `kept` is the raw text stored under
 * 'signed_in_as', put there before rendering so that the first read finds it; undefined leaves the
 * key absent.
 */
function drawn(kept: string | undefined) {
  const store = new MemoryStore();
  if (kept !== undefined) store.values.set('signed_in_as', kept);
  const container = new Container({
    overrides: [[secureKeyValueStoreProvider as Provider<unknown>, store]],
  });
  render(
    <ContainerScope container={container}>
      <SignedInLine account={ACCOUNT} />
    </ContainerScope>,
  );
}

describe('SignedInLine', () => {
  // The cases render into one document and two of them expect the same text, so a line left over
  // from an earlier case could satisfy or confuse the search of the next.
  afterEach(cleanup);

  // The kept text is bound to its account: names stored for user 8 are not shown to user 7 of the
  // same company.
  it.each<[string, string | undefined, string]>([
    [
      'the names kept for the account',
      keptSignedInAs(ACCOUNT, NAMES),
      'Signed in as Amina Haddad · Atlas Distribution',
    ],
    [
      "the company number, not another user's names",
      keptSignedInAs({ ...ACCOUNT, userId: 8 }, NAMES),
      'Signed in to Company 3',
    ],
    ['the company number when nothing is kept', undefined, 'Signed in to Company 3'],
  ])('shows %s, whole in its title', async (_what, kept, expected) => {
    drawn(kept);
    // The line stands empty until the names are read, so the text has to be waited for.
    const line = await screen.findByText(expected);
    expect(line.getAttribute('title')).toBe(expected);
  });
});
