import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import { Icon } from '@/core/ui/icon';
import { rovingKeyDown } from '@/core/ui/roving_keys';

/**
 * A row of chips of which one is selected; tapping the selected one changes nothing. A group of
 * radio buttons to assistive technology: one stop in the tab order, the arrow keys choose.
 */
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
  const onKeyDown = rovingKeyDown(
    chips.map((chip) => chip.value),
    value,
    (next) => {
      if (next !== value) onSelect(next);
    },
  );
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
            tabIndex={selected ? 0 : -1}
            className={selected ? 'choice-chip selected' : 'choice-chip'}
            onClick={() => {
              if (!selected) onSelect(chip.value);
            }}
            onKeyDown={onKeyDown}
          >
            {selected && <Icon svg={checkIcon} size={18} />}
            {chip.label}
          </button>
        );
      })}
    </div>
  );
}
