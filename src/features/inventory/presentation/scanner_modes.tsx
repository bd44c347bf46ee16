import collapseIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import expandIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg?raw';
import type { ReactNode } from 'react';
import { Icon } from '@/core/ui/icon';
import { useT } from '@/features/inventory/texts_scanner/texts';
import type { ScanMode } from './use_count_mode';

const MODES = [
  ['scan', 'scanner.mode.scan'],
  ['receive', 'scanner.mode.receive'],
  ['stocktake', 'scanner.mode.stocktake'],
] as const satisfies ReadonlyArray<readonly [ScanMode, string]>;

/**
 * The scanner's modes over the picture (one scan at a time, receiving goods, a stocktake), and
 * the switch that folds the panel away to show the whole picture: one row that wraps, so that
 * the picture keeps its height on a narrow phone.
 */
export function ScannerModes({
  mode,
  onMode,
  folded,
  onFold,
  before,
  after,
}: {
  mode: ScanMode;
  onMode: (mode: ScanMode) => void;
  folded: boolean;
  onFold: () => void;
  /** Controls over the picture beside the fold switch (the torch), and lines after it. */
  before?: ReactNode;
  after?: ReactNode;
}) {
  const t = useT();
  return (
    <div className="scanner-mode-row">
      <div className="scanner-modes" role="group" aria-label={t('scanner.mode.group')}>
        {MODES.map(([value, label]) => (
          <button
            key={value}
            type="button"
            className="scanner-mode"
            aria-pressed={value === mode}
            onClick={() => onMode(value)}
          >
            {t(label)}
          </button>
        ))}
      </div>
      {before}
      <button
        type="button"
        className="scanner-fold"
        aria-label={t(folded ? 'scanner.unfold' : 'scanner.fold')}
        aria-expanded={!folded}
        aria-controls="scanner-dock"
        onClick={onFold}
      >
        <Icon svg={folded ? expandIcon : collapseIcon} />
      </button>
      {after}
    </div>
  );
}
