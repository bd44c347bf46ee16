import { failureSnack, finishBand, type ResultBand } from './scanner_snacks';
import { useEffect, useRef, useState } from 'react';
import { guardLeaving } from '@/core/platform/back_button';
import { useRead } from '@/core/state/hooks';
import { useSnackBar } from '@/core/ui/snack_bar';
import { scanOutboxProvider } from '../data/scan_outbox';
import { askFirst } from '@/core/ui/ask_first';
import {
  dropRowsQuestion,
  finishChanges,
  handOver,
  takeSent,
  type CountRows,
  type RemovedRow,
} from './count_session';
import { useCountRows } from './use_count_rows';
import { useStocktake, type Stocktake } from './use_stocktake';
import { t } from '@/features/inventory/texts_scanner/texts';

const SCANNER_PATH = '/scanner';

/** One scan at a time, receiving goods (each read adds a unit), or a stocktake. */
export type ScanMode = 'scan' | 'receive' | 'stocktake';

const confirmDrop = (rows: number, mode: ScanMode) =>
  askFirst({
    cssClass: 'count-leave-confirm',
    header: t(mode === 'stocktake' ? 'scanner.drop.stocktakeTitle' : 'scanner.drop.countTitle'),
    message: dropRowsQuestion(rows, mode === 'stocktake' ? 'stocktake' : 'count'),
    cancel: t('scanner.drop.keep'),
    confirm: t('scanner.drop.confirm'),
    destructive: true,
  });

export interface CountMode {
  mode: ScanMode;
  /** Whether the codes read go to the rows now (receiving, or a stocktake being counted). */
  counting: boolean;
  rows: CountRows;
  /** A row's typed number could not be taken: why. */
  error: string | null;
  finishing: boolean;
  /** What the last "Add" sent and what waits, until the next count. */
  report: ResultBand | null;
  /** The row last removed, while "Undo" can bring it back. */
  removed: RemovedRow | null;
  /** Whether "Add" has anything to send. */
  canFinish: boolean;
  stocktake: Stocktake;
  /** Another mode; asks first when rows would be dropped. */
  setMode(mode: ScanMode): void;
  /** A code read (a hardware scanner, a typed code): always counted, the same one again included. */
  countCode(code: string): void;
  /** The codes in one camera frame; counted by the camera's repeat rule. */
  cameraFrame(codes: string[]): void;
  /** A row's typed number; false when it was refused (the row keeps its count). */
  setRowText(productId: string, text: string): boolean;
  removeRow(productId: string): void;
  undoRemove(): void;
  /** Receiving: hands each row to the outbox as one stock change. */
  finish(): void;
}

/**
 * The scanner's counting modes. Receiving: every resolved code adds a unit to its product's row
 * at once, and "Add" hands each row to the outbox as one stock change. A stocktake: the rows
 * are counts, reviewed against the stock before it is set (`useStocktake`). While rows wait,
 * leaving the screen asks first.
 */
export function useCountMode(): CountMode {
  const outbox = useRead(scanOutboxProvider);
  const showSnackBar = useSnackBar();
  const [mode, setModeState] = useState<ScanMode>('scan');
  const [finishing, setFinishing] = useState(false);
  const [report, setReport] = useState<ResultBand | null>(null);
  const modeNow = useRef<ScanMode>('scan');
  const finishingNow = useRef(false);
  const open = useRef(true);
  const stocktakeRef = useRef<Stocktake | null>(null);

  const counted = useCountRows(() => {
    if (modeNow.current === 'stocktake') stocktakeRef.current?.rowsChanged();
    else if (!finishingNow.current) setReport(null);
  });
  const changeMode = (next: ScanMode) => {
    modeNow.current = next;
    setModeState(next);
  };
  const stocktake = useStocktake({
    counted,
    mayRestore: () => {
      if (modeNow.current !== 'scan') return false;
      changeMode('stocktake');
      return true;
    },
  });
  const counting = mode === 'receive' || (mode === 'stocktake' && stocktake.phase === 'counting');
  useEffect(() => {
    stocktakeRef.current = stocktake;
    counted.setCounting(counting);
  });

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const hasRows = counted.rows.length > 0;
  const keptOnDevice = mode === 'stocktake' && stocktake.phase !== 'start';
  useEffect(() => {
    if (!hasRows && !keptOnDevice) return;
    const stopGuard = guardLeaving(SCANNER_PATH, async () => {
      const rows = counted.current().length;
      if (rows > 0 && !(await confirmDrop(rows, modeNow.current))) return false;
      if (modeNow.current === 'stocktake') stocktakeRef.current?.discard();
      return true;
    });
    // A reload or a closed tab would lose received rows; a stocktake is kept on the device.
    const onUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    if (!keptOnDevice) window.addEventListener('beforeunload', onUnload);
    return () => {
      stopGuard();
      window.removeEventListener('beforeunload', onUnload);
    };
  }, [hasRows, keptOnDevice, counted]);

  const finish = async () => {
    if (finishChanges(counted.current()).length === 0 || finishingNow.current) return;
    finishingNow.current = true;
    setFinishing(true);
    counted.setError(null);
    // The codes read before the tap are counted first.
    await counted.settled();
    const { outcomes, failure } = await handOver(
      finishChanges(counted.current()),
      (change) => outbox.submit(change),
      (change) => counted.setRows(takeSent(counted.current(), change)),
    );
    finishingNow.current = false;
    if (!open.current) return;
    setFinishing(false);
    // The panel tells what went out; only a failure, which it does not show, is a snack bar.
    if (outcomes.length > 0) setReport(finishBand(outcomes));
    if (failure !== undefined) showSnackBar(failureSnack(failure));
  };

  const setMode = async (next: ScanMode) => {
    const current = modeNow.current;
    if (next === current) return;
    const rows = counted.current().length;
    if (rows > 0 && !(await confirmDrop(rows, current))) return;
    if (current === 'stocktake') stocktake.discard();
    changeMode(next);
    counted.setRows([]);
    counted.setError(null);
    setReport(null);
    if (next === 'stocktake') stocktake.readChoices();
  };

  return {
    mode,
    counting,
    rows: counted.rows,
    error: counted.error,
    finishing,
    report,
    canFinish: finishChanges(counted.rows).length > 0,
    stocktake,
    setMode: (next) => void setMode(next),
    countCode: counted.countCode,
    cameraFrame: counted.cameraFrame,
    setRowText: counted.setRowText,
    removeRow: counted.removeRow,
    removed: counted.removed,
    undoRemove: counted.undoRemove,
    finish: () => void finish(),
  };
}
