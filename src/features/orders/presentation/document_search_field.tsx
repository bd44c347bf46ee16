import { memo } from 'react';
import { SearchInput } from '@/core/ui/search_input';

/**
 * The hub's search over the lists already loaded: each letter typed filters at once. Drawn
 * again only when its own props change, not with every change of the hub (an export's busy
 * state is set in the tap that starts it, before the page is made).
 */
export const DocumentSearchField = memo(function DocumentSearchField({
  placeholder,
  text,
  onText,
}: {
  placeholder: string;
  text: string;
  onText: (text: string) => void;
}) {
  return (
    <div className="orders-search">
      <SearchInput
        id="orders-search"
        placeholder={placeholder}
        text={text}
        onText={onText}
        onClear={() => onText('')}
      />
    </div>
  );
});
