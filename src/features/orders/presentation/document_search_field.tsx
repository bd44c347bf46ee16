import { IonButton, IonInput } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import { Icon } from '@/core/ui/icon';

const PLACEHOLDER = 'Search by number or client...';

/** The hub's search over the lists already loaded: each letter typed filters at once. */
export function DocumentSearchField({
  text,
  onText,
}: {
  text: string;
  onText: (text: string) => void;
}) {
  return (
    <div className="orders-search">
      <IonInput
        id="orders-search"
        className="text-field"
        fill="outline"
        type="text"
        inputmode="search"
        enterkeyhint="search"
        autocomplete="off"
        placeholder={PLACEHOLDER}
        aria-label={PLACEHOLDER}
        value={text}
        onIonInput={(e) => onText(String(e.detail.value ?? ''))}
      >
        <Icon svg={searchIcon} size={20} slot="start" />
        {text !== '' && (
          <IonButton
            slot="end"
            fill="clear"
            className="orders-search-clear"
            aria-label="Clear search"
            title="Clear search"
            onClick={() => onText('')}
          >
            <Icon svg={closeIcon} size={20} />
          </IonButton>
        )}
      </IonInput>
    </div>
  );
}
