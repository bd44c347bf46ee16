import translateIcon from '@material-symbols/svg-400/rounded/translate.svg?raw';
import { useId } from 'react';
import { useLocale } from '@/core/i18n/i18n';
import { chooseLocale } from '@/core/i18n/language';
import { isLocale, LOCALE_NAMES, LOCALES } from '@/core/i18n/locale';
import { useT } from '@/core/texts/texts';
import { Icon } from './icon';
import './language_choice.css';

/**
 * The language chooser: the device's own list (a native select, which a gloved hand and a
 * screen reader both know), each language named in itself.
 */
export function LanguageChoice({ className }: { className?: string }) {
  const t = useT();
  const locale = useLocale();
  const id = useId();
  return (
    <div className={`language-choice${className ? ` ${className}` : ''}`}>
      <label htmlFor={id} className="language-choice-label">
        <Icon svg={translateIcon} size={20} />
        <span className="visually-hidden">{t('core.language')}</span>
      </label>
      <select
        id={id}
        value={locale}
        onChange={(event) => {
          const chosen = event.target.value;
          if (isLocale(chosen)) void chooseLocale(chosen);
        }}
      >
        {LOCALES.map((code) => (
          <option key={code} value={code} lang={code}>
            {LOCALE_NAMES[code]}
          </option>
        ))}
      </select>
    </div>
  );
}
