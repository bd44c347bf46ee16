import { IonButton } from '@ionic/react';
import { waitingToSyncText } from '@/core/session/unsent_changes';
import { SearchInput } from '@/core/ui/search_input';
import { useT } from '@/features/inventory/texts/texts';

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
  const t = useT();
  return (
    <div className="catalog-search">
      <div className="catalog-search-row" role="search">
        <SearchInput
          id="catalog-search"
          placeholder={t('inventory.search.placeholder')}
          label={t('inventory.search.label')}
          text={text}
          onText={onText}
          onClear={onClear}
          onEnter={onSearch}
        />
        <IonButton className="raised-button catalog-search-button" onClick={onSearch}>
          {t('inventory.search.button')}
        </IonButton>
      </div>
      {waiting > 0 && (
        <p className="catalog-waiting text-medium" role="status">
          {waitingToSyncText(waiting)}
        </p>
      )}
    </div>
  );
}
