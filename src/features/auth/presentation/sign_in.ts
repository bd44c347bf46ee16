import { issuerStoreProvider } from '@/core/config/issuer';
import { unreachableText } from '@/core/format/failure_text';
import { drawHomeAhead, type DrawnAhead } from '@/core/router/drawn_ahead';
import { currentCompanyIdProvider } from '@/core/session/account';
import { apiClientProvider } from '@/core/network/api_client';
import { keepAnswers } from '@/core/session/kept_answers';
import { sessionEndProvider, sessionStartProvider } from '@/core/session/session_end';
import { keptSignedInAs, readSignedInAs, signedInAsProvider } from '@/core/session/signed_in_as';
import type { Container } from '@/core/state/container';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { dashboardStatsProvider } from '@/features/dashboard/data/dashboard_api';
import { postLogin } from '../data/auth_api';
import type { SignInFailure } from './login_answer';

/**
 * The answer's rules with their texts in the language in force. The first screen does not carry
 * them: they are fetched with this code, ahead of the tap.
 */
function answerRules() {
  return import('./login_answer').then(async (rules) => {
    // Texts that cannot be fetched are said in English.
    await rules.answerTextsReady().catch(() => undefined);
    return rules;
  });
}
answerRules().catch(() => {});

export interface SignInFields {
  email: string;
  password: string;
}

/** What the sign-in needs of the Server field: the address typed, put in force. */
interface ServerInForce {
  apply(): Promise<void>;
}

/**
 * Signs in with `fields` on the server in force and stores the session; resolves with where
 * to go next. A failure rejects with what to show (a `SignInFailure`).
 */
export async function signInWith(
  container: Container,
  server: ServerInForce,
  fields: SignInFields,
): Promise<string> {
  const rules = answerRules();
  rules.catch(() => {});
  const storage = container.read(secureStorageProvider);
  let ahead: DrawnAhead | undefined;
  try {
    await server.apply();
    const client = container.read(apiClientProvider);
    // The session belongs to the root that issued it, whatever the address says later.
    const root = client.root();
    const answer = await postLogin(client, fields.email, fields.password, root);
    const session = (await rules).readLoginAnswer(answer.status, answer.data);
    // The session store holds the new values in memory from the start of their writes, so
    // the figures can be asked for at once, while the writes end and the dashboard opens.
    const stored = Promise.all([
      storage.persistToken(session.token, root),
      storage.persistCompanyId(session.companyId),
      session.userId === undefined ? storage.deleteUserId() : storage.persistUserId(session.userId),
      storage.persistDemoBackend(session.demo),
    ]);
    // Put in place from the store's copy, so that the dashboard draws the figures in its first
    // pass rather than after reading the account again.
    const companyId = (await storage.getCompanyId()) ?? null;
    const account =
      companyId === null ? null : { server: root, companyId, userId: session.userId ?? null };
    container.setData(currentCompanyIdProvider(storage), account);
    // Who signed in, for the dashboard to name from its first pass; kept with the account.
    const names = readSignedInAs(answer.data, fields.email);
    const namesStored = storage.persistSignedInAs(
      account ? keptSignedInAs(account, names) : undefined,
    );
    namesStored.catch(() => {});
    if (account) {
      container.setData(signedInAsProvider(account, storage), names);
      // Kept on the device like every later answer of the figures. Their code comes with this
      // one's, so the request leaves in the same step as the sign-in answer is read.
      keepAnswers(container.queryClient);
      container.prefetch(dashboardStatsProvider(account, container.read(apiClientProvider)));
      // The home screen's figures are seen as soon as they are in, while the session is stored;
      // not when the sign-in goes back to another screen.
      if ((container.read(sessionEndProvider).currentNotice()?.returnTo ?? '/') === '/') {
        ahead = drawHomeAhead(container, account);
      }
    }
    container.read(issuerStoreProvider).remember(session.companyId, session.issuer);
    await Promise.all([stored, namesStored]);
    container.read(sessionStartProvider).announce();
    const sessionEnd = container.read(sessionEndProvider);
    const returnTo = sessionEnd.currentNotice()?.returnTo ?? '/';
    sessionEnd.clearNotice();
    return returnTo;
  } catch (error) {
    // The person stays on this screen: the figures drawn ahead go.
    ahead?.withdraw();
    // A write that failed took its value back out of the store's copy.
    void container.refetch(currentCompanyIdProvider(storage).queryKey);
    // The rules' code that could not be fetched is one more sign of a lost connection.
    throw await rules.then(
      ({ signInFailure }) => signInFailure(error, Date.now()),
      (): SignInFailure => ({ message: unreachableText() }),
    );
  }
}
