import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import { useCallback, useEffect, useRef, useState } from 'react';
import { guardLeaving } from '@/core/platform/back_button';
import { platformScanFeedback } from '@/core/platform/scan_feedback';
import { useRead } from '@/core/state/hooks';
import { SNACK_AMBER, SNACK_EMERALD, SNACK_ROSE, useSnackBar } from '@/core/ui/snack_bar';
import { scanOutboxProvider } from '../data/scan_outbox';
import { askFirst } from '@/core/ui/ask_first';
import {
  cameraFrame,
  countEdit,
  countOne,
  dropRowsQuestion,
  editRow,
  finishChanges,
  finishReport,
  handOver,
  NO_REPEAT,
  removeRow,
  takeSent,
  type CountRows,
} from './count_session';
import { BackOfficeUnreachable, productProvider } from './providers/product_provider';
import { errorSnackText, scannedMissText } from './scanner_rules';

const SCANNER_PATH = '/scanner';

const confirmDrop = (rows: number) =>
  askFirst({
    cssClass: 'count-leave-confirm',
    message: dropRowsQuestion(rows),
    cancel: 'Keep counting',
    confirm: 'Drop',
  });

export interface CountMode {
  on: boolean;
  rows: CountRows;
  /** A row's typed number could not be taken: why. */
  error: string | null;
  finishing: boolean;
  /** What the last Finish sent and what waits, until the next count. */
  report: string | null;
  /** Whether Finish has anything to send. */
  canFinish: boolean;
  toggle(): void;
  /** A code from a hardware scanner: always counted, the same one again included. */
  countCode(code: string): void;
  /** The codes in one camera frame; counted by the camera's repeat rule. */
  cameraFrame(codes: string[]): void;
  /** A row's typed number; false when it was refused (the row keeps its count). */
  setRowText(productId: string, text: string): boolean;
  removeRow(productId: string): void;
  finish(): void;
}

/**
 * Counting in a row on the scanner: every resolved code adds a unit to its product's row at
 * once, and Finish hands each row to the outbox as one stock change. While rows wait, leaving
 * the screen asks first.
 */
export function useCountMode(): CountMode {
  const notifier = useRead(productProvider);
  const outbox = useRead(scanOutboxProvider);
  const showSnackBar = useSnackBar();
  const [on, setOn] = useState(false);
  const [rows, setRowsState] = useState<CountRows>([]);
  const [error, setError] = useState<string | null>(null);
  const [finishing, setFinishing] = useState(false);
  const [report, setReport] = useState<string | null>(null);
  // Read across awaits: the rows and the mode as they are now, not as last drawn.
  const latest = useRef<CountRows>([]);
  const counting = useRef(false);
  const finishingNow = useRef(false);
  const open = useRef(true);
  const repeat = useRef(NO_REPEAT);
  // Lookups one after another, so that rows come in the order the codes were read.
  const queue = useRef<Promise<void>>(Promise.resolve());

  const setRows = useCallback((next: CountRows) => {
    latest.current = next;
    setRowsState(next);
  }, []);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const hasRows = rows.length > 0;
  useEffect(() => {
    if (!hasRows) return;
    const stopGuard = guardLeaving(SCANNER_PATH, () =>
      latest.current.length === 0 ? Promise.resolve(true) : confirmDrop(latest.current.length),
    );
    // A reload or a closed tab would lose the rows as well.
    const onUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', onUnload);
    return () => {
      stopGuard();
      window.removeEventListener('beforeunload', onUnload);
    };
  }, [hasRows]);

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
          icon: errorIcon,
        });
        return;
      }
      platformScanFeedback().resolved();
      setReport(null);
      setRows(countOne(latest.current, product));
    } catch (failure) {
      if (!open.current) return;
      platformScanFeedback().missed();
      showSnackBar({
        message:
          failure instanceof BackOfficeUnreachable ? failure.message : errorSnackText(failure),
        background: SNACK_ROSE,
        durationMs: 4000,
        floating: false,
      });
    }
  };

  const countCode = (code: string) => {
    if (!counting.current) return;
    queue.current = queue.current.then(() => lookUpAndCount(code));
  };

  const finish = async () => {
    if (finishChanges(latest.current).length === 0 || finishingNow.current) return;
    finishingNow.current = true;
    setFinishing(true);
    setError(null);
    // The codes read before the tap are counted first.
    await queue.current;
    const { outcomes, failure } = await handOver(
      finishChanges(latest.current),
      (change) => outbox.submit(change),
      (change) => setRows(takeSent(latest.current, change)),
    );
    finishingNow.current = false;
    if (!open.current) return;
    setFinishing(false);
    if (outcomes.length > 0) setReport(finishReport(outcomes));
    if (failure !== undefined) {
      showSnackBar({
        message: errorSnackText(failure),
        background: SNACK_ROSE,
        durationMs: 4000,
        floating: false,
      });
      return;
    }
    const allSent = outcomes.every((outcome) => outcome.kind === 'accepted');
    showSnackBar({
      message: finishReport(outcomes),
      background: allSent ? SNACK_EMERALD : SNACK_AMBER,
      durationMs: 3000,
      floating: false,
      ...(allSent ? { icon: checkCircleIcon, bold: true } : {}),
    });
  };

  const toggle = async () => {
    if (counting.current && latest.current.length > 0) {
      if (!(await confirmDrop(latest.current.length))) return;
    }
    counting.current = !counting.current;
    repeat.current = NO_REPEAT;
    setRows([]);
    setError(null);
    setReport(null);
    setOn(counting.current);
  };

  return {
    on,
    rows,
    error,
    finishing,
    report,
    canFinish: finishChanges(rows).length > 0,
    toggle: () => void toggle(),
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
      if (edit.kind === 'set' && edit.count === row?.count) return true;
      setError(edit.kind === 'refused' ? edit.message : null);
      setRows(editRow(latest.current, productId, edit));
      return edit.kind !== 'refused';
    },
    removeRow: (productId) => setRows(removeRow(latest.current, productId)),
    finish: () => void finish(),
  };
}
