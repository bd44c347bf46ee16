import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import mailIcon from '@material-symbols/svg-400/rounded/mail.svg?raw';
import eyeIcon from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import eyeOffIcon from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import warehouseIcon from '@material-symbols/svg-400/rounded/warehouse.svg?raw';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { APP_VERSION } from '../../../core/config/app_config';
import { apiClientProvider } from '../../../core/network/api_client';
import { useNavigation } from '../../../core/router/router';
import {
  SESSION_ENDED_MESSAGE,
  sessionEndProvider,
  sessionStartProvider,
} from '@/core/session/session_end';
import { useContainer } from '../../../core/state/hooks';
import { secureStorageProvider } from '../../../core/storage/secure_storage';
import { useIsDark } from '../../../core/theme/use_theme';
import { Icon } from '../../../core/ui/icon';
import { SNACK_RED, useSnackBar } from '../../../core/ui/snack_bar';
import { NETWORK_ERROR, validateEmail, validatePassword } from './login_rules';
import './login_screen.css';

const COPYRIGHT = '© 2026 Korvia Systems';

/** The brand logo for the look in force; the old one fades out as the new one fades in. */
function Logo({ dark }: { dark: boolean }) {
  const [failed, setFailed] = useState<Record<string, boolean>>({});
  const shown = dark ? 'logo-white' : 'logo';
  if (failed[shown]) {
    return (
      <div className="login-logo">
        <Icon svg={warehouseIcon} size={72} color="var(--korvia-primary)" label="Korvia" />
      </div>
    );
  }
  return (
    <div className="login-logo">
      {(['logo', 'logo-white'] as const).map((name) => (
        <img
          key={name}
          src={`/assets/images/${name}.png`}
          alt={name === shown ? 'Korvia' : ''}
          aria-hidden={name !== shown}
          className={name === shown ? 'shown' : 'hidden'}
          onError={() => setFailed((f) => ({ ...f, [name]: true }))}
        />
      ))}
    </div>
  );
}

export function LoginScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const showSnackBar = useSnackBar();
  const dark = useIsDark();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const passwordField = useRef<HTMLIonInputElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const noticeShown = useRef(false);
  useEffect(() => {
    if (noticeShown.current || !container.read(sessionEndProvider).currentNotice()) return;
    noticeShown.current = true;
    showSnackBar({ message: SESSION_ENDED_MESSAGE, background: SNACK_RED });
  }, [container, showSnackBar]);

  const _handleLogin = async () => {
    const found = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(found);
    if (found.email || found.password) return;
    setLoading(true);
    // Loaded while the request is under way; the first screen does not carry it.
    const rules = import('./login_answer');
    rules.catch(() => {});
    try {
      const answer = await container
        .read(apiClientProvider)
        .post('/v1/auth/login', { email: email.trim(), password });
      const session = (await rules).readLoginAnswer(answer.status, answer.data);
      const storage = container.read(secureStorageProvider);
      // The session store holds the new values in memory from the start of their writes, so
      // the figures can be asked for at once, while the writes end and the dashboard opens
      // (their provider comes with the dashboard's code, fetched while this screen was idle).
      const stored = Promise.all([
        storage.persistToken(session.token),
        storage.persistCompanyId(session.companyId),
        session.userId === undefined
          ? storage.deleteUserId()
          : storage.persistUserId(session.userId),
        storage.persistDemoBackend(session.demo),
      ]);
      import('@/features/dashboard/presentation/providers/dashboard_stats_provider').then(
        ({ dashboardStatsProvider }) => container.prefetch(dashboardStatsProvider),
        () => undefined,
      );
      await stored;
      container.read(sessionStartProvider).announce();
      const sessionEnd = container.read(sessionEndProvider);
      const returnTo = sessionEnd.currentNotice()?.returnTo ?? '/';
      sessionEnd.clearNotice();
      if (shown.current) navigation.go(returnTo);
    } catch (error) {
      const message = await rules.then(
        ({ loginFailureMessage }) => loginFailureMessage(error),
        () => NETWORK_ERROR,
      );
      if (shown.current) showSnackBar({ message, background: SNACK_RED });
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (!loading) void _handleLogin();
  };

  return (
    <IonPage className="login-page">
      <IonContent scrollY>
        <div className="login-circle login-circle-top" aria-hidden />
        <div className="login-circle login-circle-bottom" aria-hidden />
        <form className="login-body" noValidate onSubmit={onSubmit}>
          <Logo dark={dark} />
          <p className="login-subtitle">Inventory Management ERP</p>
          <div className="card-face login-card">
            <label className="field-label" htmlFor="login-email">
              Email Address
            </label>
            <IonInput
              id="login-email"
              className={`text-field${errors.email ? ' ion-invalid ion-touched' : ''}`}
              fill="outline"
              type="email"
              inputmode="email"
              autocomplete="email"
              enterkeyhint="next"
              placeholder="name@company.com"
              aria-label="Email Address"
              value={email}
              onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void passwordField.current?.setFocus();
                }
              }}
            >
              <Icon svg={mailIcon} size={20} slot="start" />
            </IonInput>
            {errors.email && <div className="field-error">{errors.email}</div>}

            <label className="field-label" htmlFor="login-password">
              Password
            </label>
            <IonInput
              id="login-password"
              ref={passwordField}
              className={`text-field${errors.password ? ' ion-invalid ion-touched' : ''}`}
              fill="outline"
              type={passwordHidden ? 'password' : 'text'}
              autocomplete="current-password"
              enterkeyhint="done"
              placeholder="••••••••"
              aria-label="Password"
              value={password}
              onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  if (!loading) void _handleLogin();
                }
              }}
            >
              <Icon svg={lockIcon} size={20} slot="start" />
              <IonButton
                slot="end"
                fill="clear"
                className="eye-button"
                aria-label={passwordHidden ? 'Show password' : 'Hide password'}
                onClick={() => setPasswordHidden((hidden) => !hidden)}
              >
                <Icon svg={passwordHidden ? eyeOffIcon : eyeIcon} size={20} />
              </IonButton>
            </IonInput>
            {errors.password && <div className="field-error">{errors.password}</div>}

            <IonButton
              type="submit"
              className={`raised-button login-button${dark ? ' on-dark' : ''}`}
              disabled={loading}
              aria-label="Login"
            >
              {loading ? (
                <IonSpinner name="circular" className="login-spinner" />
              ) : (
                <>
                  Login
                  <Icon svg={chevronIcon} size={20} />
                </>
              )}
            </IonButton>
          </div>
          <p className="login-footer">{`${COPYRIGHT} • ${APP_VERSION}`}</p>
        </form>
      </IonContent>
    </IonPage>
  );
}

export default LoginScreen;
