import { IonButton, IonInput } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import { useT } from '@/core/texts/texts';
import { Icon } from '@/core/ui/icon';

/**
 * A search field: the magnifier before the text, and a button that clears it once it holds
 * something. `onEnter`, when given, is what the keyboard's search key does.
 */
export function SearchInput({
  id,
  placeholder,
  label,
  text,
  onText,
  onClear,
  onEnter,
}: {
  id: string;
  placeholder: string;
  /** The field's accessible name, when the placeholder says less. */
  label?: string;
  text: string;
  onText: (text: string) => void;
  onClear: () => void;
  onEnter?: () => void;
}) {
  const t = useT();
  return (
    <IonInput
      id={id}
      className="text-field search-input"
      fill="outline"
      type="text"
      inputmode="search"
      enterkeyhint="search"
      autocomplete="off"
      placeholder={placeholder}
      aria-label={label ?? placeholder}
      value={text}
      onIonInput={(e) => onText(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (onEnter && e.key === 'Enter') {
          e.preventDefault();
          onEnter();
        }
      }}
    >
      <Icon svg={searchIcon} size={20} slot="start" />
      {text !== '' && (
        <IonButton
          slot="end"
          fill="clear"
          className="search-clear"
          aria-label={t('core.search.clear')}
          title={t('core.search.clear')}
          onClick={onClear}
        >
          <Icon svg={closeIcon} size={20} />
        </IonButton>
      )}
    </IonInput>
  );
}
