import { useMutation } from '@tanstack/react-query';
import { startTransition, useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { useNavigation } from '@/core/router/router';
import { useLocale } from '@/core/i18n/i18n';
import { sessionEndProvider, type SessionEndReason } from '@/core/session/session_end';
import { useContainer } from '@/core/state/hooks';
import { SNACK_RED, useSnackBar } from '@/core/ui/snack_bar';
import type { SignInFailure, SignInLock } from './login_answer';
import { validateEmail, validatePassword } from './login_rules';
import type { SignInFields } from './sign_in';
import { useServerField } from './use_server_field';

type SignIn = typeof import('./sign_in').signInWith;

/** The sign-in once its code is fetched: with it at hand, the request leaves in the tap's task. */
let loadedSignIn: SignIn | undefined;

/** Fetches the sign-in's code (while the screen waits for the person, see `main`). */
export function loadSignIn(): Promise<SignIn> {
  return import('./sign_in').then(({ signInWith }) => (loadedSignIn = signInWith));
}

const SIGN_IN_KEY = ['signIn'] as const;

/** What the screen says of why the app opened it, in the language in force. */
const SESSION_END_TEXTS = {
  ended: 'auth.sessionEnd.ended',
  otherServer: 'auth.sessionEnd.otherServer',
} as const satisfies Record<SessionEndReason, string>;

/** The sign-in screen's fields, their errors and the sign-in itself (`_handleLogin`). */
export function useLogin() {
  const container = useContainer();
  const navigation = useNavigation();
  const showSnackBar = useSnackBar();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The fields as last refused; their messages are worded at each draw, so that they follow a
  // change of language.
  const [refused, setRefused] = useState<{ email: string; password: string } | null>(null);
  useLocale();
  const errors = refused
    ? { email: validateEmail(refused.email), password: validatePassword(refused.password) }
    : { email: null, password: null };
  const server = useServerField();
  // Set while the back office refuses sign-ins for too many attempts; `now` ticks meanwhile.
  const [locked, setLocked] = useState<SignInLock | null>(null);
  const [now, setNow] = useState(0);
  const lock = locked && locked.text(locked.until - now);
  useEffect(() => {
    if (!locked) return;
    const tick = () => {
      const time = Date.now();
      setNow(time);
      if (time >= locked.until) setLocked(null);
    };
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [locked]);
  const passwordField = useRef<HTMLIonInputElement>(null);
  const noticeShown = useRef(false);
  useEffect(() => {
    const notice = container.read(sessionEndProvider).currentNotice();
    if (noticeShown.current || !notice) return;
    noticeShown.current = true;
    // Its texts are fetched only when there is a notice; English if they cannot be.
    void import('@/features/auth/texts_notices/texts').then(async (texts) => {
      await texts.ready().catch(() => undefined);
      showSnackBar({ message: texts.t(SESSION_END_TEXTS[notice.reason]), background: SNACK_RED });
    });
  }, [container, showSnackBar]);

  const signIn = useMutation<string, SignInFailure, SignInFields>({
    mutationKey: SIGN_IN_KEY,
    mutationFn: async (fields: SignInFields) =>
      (loadedSignIn ?? (await loadSignIn()))(container, server, fields),
  });

  const _handleLogin = () => {
    // Asked of the client at once, where `loading` is drawn a moment later: a second tap
    // meanwhile does nothing.
    if (container.queryClient.isMutating({ mutationKey: SIGN_IN_KEY }) > 0 || lock) return;
    const found = { email: validateEmail(email), password: validatePassword(password) };
    const serverOk = server.validate();
    if (found.email || found.password || !serverOk) {
      setRefused({ email, password });
      return;
    }
    // Drawn after the request has left: redrawing the screen first would hold it back. Only
    // when there is something to clear: a transition begun in a form's submit also redraws the
    // form at once (React's form status), before the request could leave.
    if (refused) startTransition(() => setRefused(null));
    // The outcome is shown only while the screen is: a closed screen's observer is told nothing.
    signIn.mutate(
      { email: email.trim(), password },
      {
        onSuccess: (returnTo) => navigation.go(returnTo),
        onError: ({ message, lock }) => {
          // A throttle's refusal is told under the form, for as long as it lasts.
          if (!lock) return showSnackBar({ message, background: SNACK_RED });
          setNow(Date.now());
          setLocked(lock);
        },
      },
    );
  };

  const onSubmit = (event: SyntheticEvent) => {
    event.preventDefault();
    if (!signIn.isPending) _handleLogin();
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    passwordHidden,
    setPasswordHidden,
    loading: signIn.isPending,
    /** What the form says while sign-ins are refused for a while; null when they are not. */
    lock,
    errors,
    passwordField,
    _handleLogin,
    onSubmit,
    server,
  };
}
