import { IonButton } from '@ionic/react';
import cloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import { staleText } from '@/core/format/stale_text';
import type { Staleness } from '@/core/state/shown_value';
import { useT } from '@/core/texts/texts';
import { Icon } from './icon';
import './stale_line.css';

/**
 * The thin line over an answer that may be out of date: why, what it is and of when, and a
 * "Retry". Nothing when the answer is fresh. `what` is in the language in force, as it reads
 * after "Offline —" ("figures").
 */
export function StaleLine({
  stale,
  what,
  onRetry,
}: {
  stale: Staleness | undefined;
  what: string;
  onRetry: () => void;
}) {
  // Also draws again when the language changes, the line's date and time with it.
  const t = useT();
  if (stale === undefined) return null;
  return (
    <div className="stale-line" role="status">
      <Icon svg={cloudOffIcon} size={18} />
      <span className="stale-line-text">{staleText(what, stale, new Date())}</span>
      <IonButton fill="clear" size="small" className="stale-line-retry" onClick={onRetry}>
        {t('core.retry')}
      </IonButton>
    </div>
  );
}
