import type { SignedInAccount } from '@/core/session/account';
import { signedInAsProvider, type SignedInAs } from '@/core/session/signed_in_as';
import { useRead } from '@/core/state/hooks';
import { useAsync } from '@/core/state/use_async';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { t, useT } from '@/features/dashboard/texts/texts';

/**
 * The line naming who is signed in and for which company. What the device does not know
 * gives way to what it does: the company's number for its name, and no person at all for a
 * session whose names were never kept (one signed in by an earlier version).
 */
export function signedInText(names: SignedInAs | null, companyId: number): string {
  const company = names?.company ?? t('dashboard.signedIn.company', { id: companyId });
  return names?.person === undefined
    ? t('dashboard.signedIn.to', { company })
    : t('dashboard.signedIn.as', { person: names.person, company });
}

function Line({ text }: { text?: string | undefined }) {
  return (
    <p className="dash-signed-in" title={text}>
      {text}
    </p>
  );
}

function AccountLine({ account }: { account: SignedInAccount }) {
  // Drawn again in a language chosen later.
  useT();
  const names = useAsync(signedInAsProvider(account, useRead(secureStorageProvider)));
  return (
    <Line
      text={
        names.state === 'loading'
          ? undefined
          : signedInText(names.state === 'data' ? names.data : null, account.companyId)
      }
    />
  );
}

/**
 * Under the dashboard's title bar: one line, cut to the width, the whole of it as its title.
 * Until the account and its names are read (a moment at a cold start) the line stands empty,
 * so that the header keeps its height, as the page's first screen draws it.
 */
export function SignedInLine({ account }: { account: SignedInAccount | null }) {
  return account ? <AccountLine account={account} /> : <Line />;
}
