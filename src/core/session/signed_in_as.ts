import { queryOptions } from '@tanstack/react-query';
import { isJsonObject, type JsonValue } from '@/core/json/json';
import { field } from '@/core/json/read';
import { queryRules } from '@/core/state/query_rules';
import type { SecureStorage } from '@/core/storage/secure_storage';
import { accountKey, type SignedInAccount } from './account';

/**
 * Who is signed in and for which company, as the dashboard names them so that a shared phone
 * never leaves anyone guessing whose stock they are changing. Either piece may be unknown.
 */
export interface SignedInAs {
  /** The person's name; their e-mail when the back office gives no name. */
  readonly person?: string;
  /** The company's name. */
  readonly company?: string;
}

/** A text shown on one line: its runs of white space made single spaces; none when blank. */
function oneLine(value: JsonValue | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.replace(/\s+/g, ' ').trim();
  return text === '' ? undefined : text;
}

function named(person: string | undefined, company: string | undefined): SignedInAs {
  return {
    ...(person === undefined ? {} : { person }),
    ...(company === undefined ? {} : { company }),
  };
}

/**
 * What a sign-in answer (or "auth/me"'s, of the same shape) says of who signed in: "user"."name",
 * else "user"."email", else the e-mail typed to sign in; and "company"."name". Only texts name
 * anyone: a number, a list or an object there counts as no name.
 */
export function readSignedInAs(answer: JsonValue | undefined, typedEmail?: string): SignedInAs {
  const user = field(answer, 'user');
  return named(
    oneLine(field(user, 'name')) ?? oneLine(field(user, 'email')) ?? oneLine(typedEmail),
    oneLine(field(field(answer, 'company'), 'name')),
  );
}

/**
 * The stored form: the names with the account they belong to, so that a store another tab
 * wrote for its own sign-in never names someone else on this tab's dashboard.
 */
export function keptSignedInAs(account: SignedInAccount, names: SignedInAs): string {
  return JSON.stringify({
    server: account.server,
    company_id: account.companyId,
    user_id: account.userId,
    person: names.person ?? null,
    company: names.company ?? null,
  });
}

/** The names kept for `account`; none when nothing is kept, or it is another account's. */
export function recallSignedInAs(
  account: SignedInAccount,
  kept: string | undefined,
): SignedInAs | undefined {
  if (kept === undefined) return undefined;
  let value: JsonValue;
  try {
    value = JSON.parse(kept) as JsonValue;
  } catch {
    return undefined;
  }
  if (
    !isJsonObject(value) ||
    value['server'] !== account.server ||
    value['company_id'] !== account.companyId ||
    value['user_id'] !== account.userId
  ) {
    return undefined;
  }
  return named(oneLine(value['person']), oneLine(value['company']));
}

/**
 * The names kept on the device for the signed-in account: no request, so they show offline
 * too. Null when none are kept for it (a session signed in by an earlier version). Keyed under
 * the account, so that signing out forgets them with its other data.
 */
export function signedInAsProvider(account: SignedInAccount, storage: SecureStorage) {
  const queryKey = [...accountKey(account), 'signedInAs'];
  return queryOptions({
    queryKey,
    queryFn: async () => recallSignedInAs(account, await storage.getSignedInAs()) ?? null,
    ...queryRules(queryKey),
  });
}
