import { startTransition, useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { apiClientProvider } from '@/core/network/api_client';
import { useNavigation } from '@/core/router/router';
import {
  SESSION_END_MESSAGES,
  sessionEndProvider,
  sessionStartProvider,
} from '@/core/session/session_end';
import { useContainer } from '@/core/state/hooks';
import { currentCompanyIdProvider, secureStorageProvider } from '@/core/storage/secure_storage';
import { SNACK_RED, useSnackBar } from '@/core/ui/snack_bar';
import { postLogin } from '../data/auth_api';
import { NETWORK_ERROR, validateEmail, validatePassword } from './login_rules';
import { useServerField } from './use_server_field';

/** The sign-in screen's fields, their errors and the sign-in itself (`_handleLogin`). */
export function useLogin() {
  const container = useContainer();
  const navigation = useNavigation();
  const showSnackBar = useSnackBar();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const server = useServerField();
  const passwordField = useRef<HTMLIonInputElement>(null);
  // Set at once, where `loading` is drawn a moment later: a second tap meanwhile does nothing.
  const signingIn = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const noticeShown = useRef(false);
  useEffect(() => {
    const notice = container.read(sessionEndProvider).currentNotice();
    if (noticeShown.current || !notice) return;
    noticeShown.current = true;
    showSnackBar({ message: SESSION_END_MESSAGES[notice.reason], background: SNACK_RED });
  }, [container, showSnackBar]);

  const _handleLogin = async () => {
    if (signingIn.current) return;
    const found = { email: validateEmail(email), password: validatePassword(password) };
    const serverOk = server.validate();
    if (found.email || found.password || !serverOk) {
      setErrors(found);
      return;
    }
    signingIn.current = true;
    // Drawn after the request has left: redrawing the screen first would hold it back.
    startTransition(() => {
      setErrors(found);
      setLoading(true);
    });
    // Loaded while the request is under way; the first screen does not carry it.
    const rules = import('./login_answer');
    rules.catch(() => {});
    try {
      await server.apply();
      const client = container.read(apiClientProvider);
      // The session belongs to the root that issued it, whatever the address says later.
      const root = client.root();
      const answer = await postLogin(client, email.trim(), password, root);
      const session = (await rules).readLoginAnswer(answer.status, answer.data);
      const storage = container.read(secureStorageProvider);
      // The session store holds the new values in memory from the start of their writes, so
      // the figures can be asked for at once, while the writes end and the dashboard opens
      // (their provider comes with the dashboard's code, fetched while this screen was idle).
      const stored = Promise.all([
        storage.persistToken(session.token, root),
        storage.persistCompanyId(session.companyId),
        session.userId === undefined
          ? storage.deleteUserId()
          : storage.persistUserId(session.userId),
        storage.persistDemoBackend(session.demo),
      ]);
      // Read back from the store's copy, so that the dashboard draws the figures in its first
      // pass rather than after reading the company again.
      container.setData(currentCompanyIdProvider, (await storage.getCompanyId()) ?? null);
      import('@/features/dashboard/presentation/providers/dashboard_stats_provider').then(
        ({ dashboardStatsProvider }) => container.prefetch(dashboardStatsProvider),
        () => undefined,
      );
      // Loaded with the answer's rules, which read the company's description.
      const { issuerStoreProvider } = await import('@/core/config/issuer');
      container.read(issuerStoreProvider).remember(session.companyId, session.issuer);
      await stored;
      container.read(sessionStartProvider).announce();
      const sessionEnd = container.read(sessionEndProvider);
      const returnTo = sessionEnd.currentNotice()?.returnTo ?? '/';
      sessionEnd.clearNotice();
      if (shown.current) navigation.go(returnTo);
    } catch (error) {
      // A write that failed took its value back out of the store's copy.
      void container.invalidate(currentCompanyIdProvider);
      const message = await rules.then(
        ({ loginFailureMessage }) => loginFailureMessage(error),
        () => NETWORK_ERROR,
      );
      if (shown.current) showSnackBar({ message, background: SNACK_RED });
    } finally {
      signingIn.current = false;
      if (shown.current) setLoading(false);
    }
  };

  const onSubmit = (event: SyntheticEvent) => {
    event.preventDefault();
    if (!loading) void _handleLogin();
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    passwordHidden,
    setPasswordHidden,
    loading,
    errors,
    passwordField,
    _handleLogin,
    onSubmit,
    server,
  };
}
