/*
 * Shows which back office host is in use and, when unfolded, a field to change its address. The
 * component keeps nothing itself: the open flag, host, text and error all come in through `state`,
 * and taps and typing go back through `state.toggle` and `state.setText`.
 */
import { IonInput } from '@ionic/react';
import serverIcon from '@material-symbols/svg-400/rounded/dns.svg?raw';
import arrowDownIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import { Icon } from '@/core/ui/icon';
import { useT } from '@/features/auth/texts/texts';
import type { ServerFieldState } from './use_server_field';
import './server_field.css';

/** The back office's address, folded under one line beneath the sign-in card. */
export function ServerField({ state }: { state: ServerFieldState }) {
  const t = useT();
  // The toggle is a `type="button"` because it is drawn inside the sign-in form, where a plain
  // button would submit it. The panel is in the page only while open, so folding it removes the
  // input; the typed text is held in `state.text` rather than in the input. A null host means
  // there is no address to name, and the line then says so.
  return (
    <div className={`server-field${state.open ? ' open' : ''}`}>
      <button
        type="button"
        className="server-toggle"
        aria-expanded={state.open}
        aria-controls="login-server-panel"
        onClick={state.toggle}
      >
        <Icon svg={serverIcon} size={18} />
        <span>
          {state.host === null
            ? t('auth.server.unset')
            : t('auth.server.toggle', { host: state.host })}
        </span>
        <Icon svg={arrowDownIcon} size={18} className="server-toggle-arrow" />
      </button>
      {state.open && (
        <div id="login-server-panel" className="card-face server-panel">
          <label className="field-label" htmlFor="login-server">
            {t('auth.server.label')}
          </label>
          <IonInput
            id="login-server"
            className={`text-field${state.error ? ' ion-invalid ion-touched' : ''}`}
            fill="outline"
            type="url"
            inputmode="url"
            autocomplete="url"
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="go"
            placeholder="https://erp.example.com/api"
            aria-label={t('auth.server.label')}
            // Shown under the field until an address is refused, when the rule it broke takes
            // its place; the rule for a bare host is the one `checkServerAddress` applies.
            helperText={t('auth.server.hint')}
            errorText={state.error ?? undefined}
            value={state.text}
            onIonInput={(e) => state.setText(String(e.detail.value ?? ''))}
          >
            <Icon svg={serverIcon} size={20} slot="start" />
          </IonInput>
        </div>
      )}
    </div>
  );
}
