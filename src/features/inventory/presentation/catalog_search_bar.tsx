import { IonButton } from '@ionic/react';
import { SearchInput } from '@/core/ui/search_input';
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
        <SearchInput
          id="catalog-search"
          placeholder="Name or code"
          label="Search products by name or code"
          text={text}
          onText={onText}
          onClear={onClear}
          onEnter={onSearch}
        />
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
