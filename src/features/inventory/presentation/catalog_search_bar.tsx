import { IonButton, IonInput } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg?raw';
import { Icon } from '@/core/ui/icon';
import { waitingText } from './scanner_rules';

/**
 * The search field above the list (typing fetches nothing; the Search button beside it or the
 * keyboard's search key applies it) and, under it, how many changes still wait for the back
 * office.
 */
export function CatalogSearchBar({
  text,
  onText,
  onSearch,
  onClear,
  waiting,
}: {
  text: string;
  onText: (text: string) => void;
  onSearch: () => void;
  onClear: () => void;
  waiting: number;
}) {
  return (
    <div className="catalog-search">
      <div className="catalog-search-row" role="search">
        <IonInput
          id="catalog-search"
          className="text-field"
          fill="outline"
          type="text"
          inputmode="search"
          enterkeyhint="search"
          autocomplete="off"
          placeholder="Name or code"
          aria-label="Search products by name or code"
          value={text}
          onIonInput={(e) => onText(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              onSearch();
            }
          }}
        >
          <Icon svg={searchIcon} size={20} slot="start" />
          {text !== '' && (
            <IonButton
              slot="end"
              fill="clear"
              className="catalog-clear"
              aria-label="Clear search"
              title="Clear search"
              onClick={onClear}
            >
              <Icon svg={closeIcon} size={20} />
            </IonButton>
          )}
        </IonInput>
        <IonButton className="raised-button catalog-search-button" onClick={onSearch}>
          Search
        </IonButton>
      </div>
      {waiting > 0 && (
        <p className="catalog-waiting text-medium" role="status">
          {waitingText(waiting)}
        </p>
      )}
    </div>
  );
}
