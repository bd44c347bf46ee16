import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import { Icon } from '@/core/ui/icon';

/** A row of chips of which one is selected; tapping the selected one changes nothing. */
export function ChoiceChips<V extends string>({
  label,
  chips,
  value,
  onSelect,
  className,
}: {
  label: string;
  chips: ReadonlyArray<{ label: string; value: V }>;
  value: V;
  onSelect: (value: V) => void;
  className: string;
}) {
  return (
    <div className={className} role="radiogroup" aria-label={label}>
      {chips.map((chip) => {
        const selected = chip.value === value;
        return (
          <button
            key={chip.value}
            type="button"
            role="radio"
            aria-checked={selected}
            className={selected ? 'choice-chip selected' : 'choice-chip'}
            onClick={() => {
              if (!selected) onSelect(chip.value);
            }}
          >
            {selected && <Icon svg={checkIcon} size={18} />}
            {chip.label}
          </button>
        );
      })}
    </div>
  );
}
