import { SearchInput } from '@/core/ui/search_input';

/** The hub's search over the lists already loaded: each letter typed filters at once. */
export function DocumentSearchField({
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
}
