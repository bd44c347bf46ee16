import type { ScanMode } from './use_count_mode';

const MODES: ReadonlyArray<[ScanMode, string]> = [
  ['scan', 'Scan'],
  ['receive', 'Receive'],
  ['stocktake', 'Stocktake'],
];

/** The scanner's modes over the picture: one scan at a time, receiving goods, a stocktake. */
export function ScannerModes({
  mode,
  onMode,
}: {
  mode: ScanMode;
  onMode: (mode: ScanMode) => void;
}) {
  return (
    <div className="scanner-modes" role="group" aria-label="Scanner mode">
      {MODES.map(([value, label]) => (
        <button
          key={value}
          type="button"
          className="scanner-mode"
          aria-pressed={value === mode}
          onClick={() => onMode(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
