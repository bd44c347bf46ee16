import { failureSnack } from './scanner_snacks';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import { useEffect, useMemo, useRef, useState } from 'react';
import { platformScanFeedback } from '@/core/platform/scan_feedback';
import { useRead } from '@/core/state/hooks';
import { SNACK_ROSE, useSnackBar } from '@/core/ui/snack_bar';
import {
  cameraFrame,
  countEdit,
  countOne,
  editRow,
  NO_REPEAT,
  removeWithUndo,
  undoRemove,
  UNDO_WINDOW_MS,
  type CountRows,
  type RemovedRow,
} from './count_session';
import { productProvider } from './providers/product_provider';
import { scannedMissText } from './scanner_rules';

export interface CountRowsState {
  /** Newest first, as last drawn. */
  rows: CountRows;
  /** A row's typed number could not be taken: why. */
  error: string | null;
  /** The row last removed, while "Undo" can bring it back. */
  removed: RemovedRow | null;
  /** Brings the row last removed back, within its window. */
  undoRemove(): void;
  /** The rows as they are now, across awaits. */
  current(): CountRows;
  setRows(rows: CountRows): void;
  /** Whether codes read are counted now. */
  setCounting(on: boolean): void;
  /** A code read (a hardware scanner, a typed code): always counted, the same one again included. */
  countCode(code: string): void;
  /** The codes in one camera frame; counted by the camera's repeat rule. */
  cameraFrame(codes: string[]): void;
  /** A row's typed number; false when it was refused (the row keeps its count). */
  setRowText(productId: string, text: string): boolean;
  removeRow(productId: string): void;
  /** Resolves once the codes read so far are counted. */
  settled(): Promise<void>;
  setError(error: string | null): void;
}

/**
 * Counting in a row: every resolved code adds a unit to its product's row at once, the lookups
 * one after another so that rows come in the order the codes were read. `onChange` is told of
 * every change of the rows.
 */
export function useCountRows(onChange: (rows: CountRows) => void): CountRowsState {
  const notifier = useRead(productProvider);
  const showSnackBar = useSnackBar();
  const [rows, setRowsState] = useState<CountRows>([]);
  const [error, setError] = useState<string | null>(null);
  const [removed, setRemovedState] = useState<RemovedRow | null>(null);
  const removedNow = useRef<RemovedRow | null>(null);
  const undoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Read across awaits: the rows and the mode as they are now, not as last drawn.
  const latest = useRef<CountRows>([]);
  const counting = useRef(false);
  const open = useRef(true);
  const repeat = useRef(NO_REPEAT);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const changed = useRef(onChange);
  useEffect(() => {
    changed.current = onChange;
  });

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      clearTimeout(undoTimer.current);
    };
  }, []);

  // The same operations for the screen's whole life: they read and write the rows as they are now.
  const operations = useMemo((): Omit<CountRowsState, 'rows' | 'error' | 'removed'> => {
    const setRows = (next: CountRows) => {
      latest.current = next;
      setRowsState(next);
      changed.current(next);
    };

    const setRemoved = (next: RemovedRow | null) => {
      clearTimeout(undoTimer.current);
      removedNow.current = next;
      setRemovedState(next);
      if (next !== null) {
        undoTimer.current = setTimeout(() => setRemoved(null), UNDO_WINDOW_MS);
      }
    };

    const lookUpAndCount = async (code: string): Promise<void> => {
      try {
        const product = await notifier.lookupProduct(code);
        if (!open.current || !counting.current) return;
        if (product === undefined) {
          platformScanFeedback().missed();
          showSnackBar({
            message: scannedMissText(code),
            background: SNACK_ROSE,
            durationMs: 3000,
            floating: false,
            position: 'top',
            icon: errorIcon,
          });
          return;
        }
        platformScanFeedback().resolved();
        setRows(countOne(latest.current, product));
      } catch (failure) {
        if (!open.current) return;
        platformScanFeedback().missed();
        showSnackBar(failureSnack(failure));
      }
    };

    const countCode = (code: string) => {
      if (!counting.current) return;
      queue.current = queue.current.then(() => lookUpAndCount(code));
    };

    return {
      current: () => latest.current,
      setRows,
      setCounting: (on) => {
        if (counting.current === on) return;
        counting.current = on;
        repeat.current = NO_REPEAT;
        // A row removed in another mode or step is not brought back into this one.
        setRemoved(null);
      },
      countCode,
      cameraFrame: (codes) => {
        if (!counting.current) return;
        const step = cameraFrame(repeat.current, codes, performance.now());
        repeat.current = step.memory;
        if (step.count !== undefined) countCode(step.count);
      },
      setRowText: (productId, text) => {
        const edit = countEdit(text);
        const row = latest.current.find((candidate) => candidate.productId === productId);
        // The field put back to the row's own number tells it again: that changes nothing.
        if (edit.kind === 'set' && edit.count === row?.count && !row.recounting) return true;
        setError(edit.kind === 'refused' ? edit.message : null);
        setRows(editRow(latest.current, productId, edit));
        return edit.kind !== 'refused';
      },
      removeRow: (productId) => {
        const step = removeWithUndo(latest.current, productId, Date.now());
        setRows(step.rows);
        if (step.removed) setRemoved(step.removed);
      },
      undoRemove: () => {
        const last = removedNow.current;
        if (last === null) return;
        setRows(undoRemove(latest.current, last, Date.now()));
        setRemoved(null);
      },
      settled: () => queue.current,
      setError,
    };
  }, [notifier, showSnackBar]);

  return { ...operations, rows, error, removed };
}
