/*
 * Draws the sign-in page: logo, e-mail and password fields, submit button, the lock notice and the
 * server field. It holds no sign-in state of its own; `useLogin` supplies the values, setters,
 * errors and handlers, and each keystroke goes back through a setter and returns as the field's
 * value. A sign-in can start from the form's submit or from Enter in the password field, and both
 * `loading` and `lock` hold back the button and that key. Only the logo keeps local state, to
 * remember images that failed to load.
 */
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import mailIcon from '@material-symbols/svg-400/rounded/mail.svg?raw';
import eyeIcon from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import eyeOffIcon from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import warehouseIcon from '@material-symbols/svg-400/rounded/warehouse.svg?raw';
import { useState } from 'react';
import { APP_VERSION } from '@/core/config/app_config';
import { useIsDark } from '@/core/theme/use_theme';
import { Icon } from '@/core/ui/icon';
import { LanguageChoice } from '@/core/ui/language_choice';
import { BarePage } from '@/core/ui/page';
import { ServerField } from './server_field';
import { useT } from '@/features/auth/texts/texts';
import { useLogin } from './use_login';
import './login_screen.css';

const COPYRIGHT = '© 2026 Korvia Systems';

/** The brand logo for the look in force; the old one fades out as the new one fades in. */
function Logo({ dark }: { dark: boolean }) {
  // Failures are kept by image name, because either logo can fail while the other loads. The
  // update builds on the previous record, so two failures reported close together are both kept.
  // Nothing clears an entry while the component stays mounted.
  const [failed, setFailed] = useState<Record<string, boolean>>({});
  const shown = dark ? 'logo-white' : 'logo';
  // Only the logo for the look in force decides on the fallback. If `logo-white` fails in the
  // light look, the light logo stays; the warehouse icon appears once the look turns dark, and
  // goes again when it turns back.
  if (failed[shown]) {
    return (
      <div className="login-logo">
        <Icon svg={warehouseIcon} size={72} color="var(--korvia-primary)" label="Korvia" />
      </div>
    );
  }
  // Both images stay in the page, since a fade needs the two at once. The hidden one has an empty
  // `alt` and `aria-hidden`, so the brand is read out only once.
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
  const dark = useIsDark();
  const t = useT();
  const {
    email,
    setEmail,
    password,
    setPassword,
    passwordHidden,
    setPasswordHidden,
    loading,
    lock,
    errors,
    passwordField,
    _handleLogin,
    onSubmit,
    server,
  } = useLogin();

  // `noValidate` turns off the browser's own check of the e-mail field, leaving the messages to
  // `errors`. Ionic shows `errorText` only when a field carries both `ion-invalid` and
  // `ion-touched`, which is why the two classes are set together.
  return (
    <BarePage className="login-page" heading={t('auth.login.heading')}>
      <div className="login-circle login-circle-top" aria-hidden />
      <div className="login-circle login-circle-bottom" aria-hidden />
      <LanguageChoice className="login-language" />
      <form className="login-body" noValidate onSubmit={onSubmit}>
        <Logo dark={dark} />
        <p className="login-subtitle">{t('auth.login.subtitle')}</p>
        <div className="card-face login-card">
          <label className="field-label" htmlFor="login-email">
            {t('auth.login.email')}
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
            aria-label={t('auth.login.email')}
            errorText={errors.email ?? undefined}
            value={email}
            onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Without this, Enter would submit the form while the password may still be empty;
                // it moves on to the password field instead.
                e.preventDefault();
                void passwordField.current?.setFocus();
              }
            }}
          >
            <Icon svg={mailIcon} size={20} slot="start" />
          </IonInput>

          <label className="field-label" htmlFor="login-password">
            {t('auth.login.password')}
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
            aria-label={t('auth.login.password')}
            errorText={errors.password ?? undefined}
            value={password}
            onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // The browser's implicit submit is stopped because this branch calls
                // `_handleLogin` itself; otherwise one key press could start two sign-ins. The key
                // does not go through the button, so its disabled conditions are checked again
                // here.
                e.preventDefault();
                if (!loading && !lock) void _handleLogin();
              }
            }}
          >
            <Icon svg={lockIcon} size={20} slot="start" />
            <IonButton
              slot="end"
              fill="clear"
              className="eye-button"
              aria-label={t(passwordHidden ? 'auth.login.showPassword' : 'auth.login.hidePassword')}
              onClick={() => setPasswordHidden((hidden) => !hidden)}
            >
              <Icon svg={passwordHidden ? eyeOffIcon : eyeIcon} size={20} />
            </IonButton>
          </IonInput>

          <IonButton
            type="submit"
            className={`raised-button login-button${dark ? ' on-dark' : ''}`}
            disabled={loading || lock !== null}
            aria-label={t('auth.login.submit')}
          >
            {loading ? (
              <IonSpinner
                name="circular"
                aria-label={t('auth.login.loading')}
                className="login-spinner"
              />
            ) : (
              <>
                {t('auth.login.submit')}
                <Icon svg={chevronIcon} size={20} className="flip-rtl" />
              </>
            )}
          </IonButton>
          {lock && (
            <p className="login-lock" role="alert">
              {lock}
            </p>
          )}
        </div>
        <ServerField state={server.field} />
        {/* The brand and version read left to right in every language. */}
        <p className="login-footer" dir="ltr">{`${COPYRIGHT} • ${APP_VERSION}`}</p>
      </form>
    </BarePage>
  );
}
