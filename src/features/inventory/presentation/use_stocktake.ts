import { failureSnack, finishBand, finishSnack, type ResultBand } from './scanner_snacks';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRead } from '@/core/state/hooks';
import type { StocktakeScope } from '@/core/storage/stocktake_database';
import { useSnackBar } from '@/core/ui/snack_bar';
import { scanOutboxProvider, type SendOutcome } from '../data/scan_outbox';
import { stocktakeStorageProvider, type SavedStocktake } from '../data/stocktake_store';
import { handOver, startRecount } from './count_session';
import { stocktakeSourceProvider, type ScopeChoices } from './providers/stocktake_source';
import {
  afterSetStock,
  chooseForAll,
  reviewRows,
  setStockChanges,
  setStockHold,
  type Expected,
  type NotCountedChoice,
  type ReviewRow,
  type ScopeProduct,
  type StocktakeSession,
} from './stocktake_rules';
import type { CountRowsState } from './use_count_rows';
import { t } from '@/features/inventory/texts_scanner/texts';

/** Choosing the scope, counting, or reviewing the differences. */
export type StocktakePhase = 'start' | 'counting' | 'review';

export interface Stocktake {
  phase: StocktakePhase;
  scope: StocktakeScope | undefined;
  /** The scopes offered at the start, once read from the device. */
  choices: ScopeChoices | undefined;
  /** The scope chosen at the start, before the stocktake starts. */
  draftScope: StocktakeScope | undefined;
  scopeProducts: readonly ScopeProduct[];
  /** The review's rows, once the expected stock is read. */
  review: readonly ReviewRow[] | undefined;
  /** Why "Set stock" cannot go yet. */
  hold: string | undefined;
  setting: boolean;
  /** What the last "Set stock" of a finished stocktake did, until the next one starts. */
  report: ResultBand | null;
  chooseScope(scope: StocktakeScope | undefined): void;
  /** Starts counting in the scope chosen. */
  start(): void;
  openReview(): void;
  backToCounting(): void;
  recount(productId: string): void;
  choose(productId: string, choice: NotCountedChoice): void;
  chooseAll(choice: NotCountedChoice): void;
  setStock(): void;
  /** Reads the scopes offered at the start. */
  readChoices(): void;
  /** Forgets the stocktake in progress, on the device as well (the rows are the caller's). */
  discard(): void;
  /** The rows changed: kept on the device with the rest. */
  rowsChanged(): void;
}

/** What the stocktake hook is given by the counting beside it. */
export interface StocktakeHost {
  counted: CountRowsState;
  /**
   * A stocktake kept on the device was found at the screen's opening: true when it may come
   * back (nothing else was started meanwhile), the host then showing it.
   */
  mayRestore(): boolean;
}

type SessionState = Omit<StocktakeSession, 'rows'>;

const NO_SESSION: SessionState = { scope: undefined, notCounted: {}, settled: [], refusals: {} };

/**
 * A stocktake on the scanner: its scope, the review of what was counted against the stock
 * expected, and "Set stock", which sends each difference through the outbox. Kept on the device
 * for the signed-in account at every change, so that a reload or the app being closed loses
 * nothing; `discard` forgets it.
 */
export function useStocktake({ counted, mayRestore }: StocktakeHost): Stocktake {
  const storage = useRead(stocktakeStorageProvider);
  const source = useRead(stocktakeSourceProvider);
  const outbox = useRead(scanOutboxProvider);
  const showSnackBar = useSnackBar();
  const [phase, setPhaseState] = useState<StocktakePhase>('start');
  const [session, setSessionState] = useState<SessionState>(NO_SESSION);
  const [choices, setChoices] = useState<ScopeChoices | undefined>(undefined);
  const [draftScope, setDraftScope] = useState<StocktakeScope | undefined>(undefined);
  const [scopeProducts, setScopeProducts] = useState<readonly ScopeProduct[]>([]);
  const [expected, setExpectedState] = useState<ReadonlyMap<string, Expected> | undefined>();
  const [setting, setSetting] = useState(false);
  const [report, setReport] = useState<ResultBand | null>(null);
  // Read across awaits.
  const now = useRef({ phase, session, scopeProducts, expected });
  const open = useRef(true);
  // Each opening of the review: an answer for an earlier one is dropped.
  const reviewRun = useRef(0);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const save = useCallback(() => {
    const { phase: current, session: kept } = now.current;
    if (current === 'start') return;
    const saved: SavedStocktake = {
      ...kept,
      notCounted: { ...kept.notCounted },
      settled: [...kept.settled],
      refusals: { ...kept.refusals },
      reviewing: current === 'review',
      rows: [...counted.current()],
    };
    storage.save(saved).catch(() => {});
  }, [counted, storage]);

  const setPhase = (next: StocktakePhase) => {
    now.current.phase = next;
    setPhaseState(next);
  };
  const setSession = (next: SessionState) => {
    now.current.session = next;
    setSessionState(next);
  };
  const setExpected = (next: ReadonlyMap<string, Expected> | undefined) => {
    now.current.expected = next;
    setExpectedState(next);
  };
  const loadScope = async (scope: StocktakeScope | undefined) => {
    const products = await source.productsIn(scope).catch(() => []);
    now.current.scopeProducts = products;
    if (open.current) setScopeProducts(products);
    return products;
  };

  const openReview = async () => {
    const run = ++reviewRun.current;
    // The codes read before the tap are counted first.
    await counted.settled();
    if (run !== reviewRun.current) return;
    setExpected(undefined);
    setPhase('review');
    save();
    const products = await loadScope(now.current.session.scope);
    const ids = [
      ...new Set([
        ...counted.current().map((row) => row.productId),
        ...products.map((p) => p.productId),
      ]),
    ].filter((id) => !now.current.session.settled.includes(id));
    const read = await source.expected(ids).catch(() => new Map<string, Expected>());
    if (!open.current || run !== reviewRun.current || now.current.phase !== 'review') return;
    setExpected(read);
  };

  // A stocktake left on the device by a reload or the app being closed comes back as it was.
  useEffect(() => {
    let closed = false;
    void storage.load().then(
      (saved) => {
        if (closed || saved === undefined || now.current.phase !== 'start' || !mayRestore()) {
          return;
        }
        const { reviewing, rows, scope, notCounted, settled, refusals } = saved;
        setSession({ scope, notCounted, settled, refusals });
        setPhase('counting');
        counted.setRows(rows.map((row) => ({ ...row, reference: row.reference })));
        if (reviewing) void openReview();
        else void loadScope(scope);
      },
      () => {},
    );
    return () => {
      closed = true;
    };
    // Once, at the screen's opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rowsNow = (): ReviewRow[] | undefined => {
    const { session: kept, scopeProducts: products, expected: known } = now.current;
    if (known === undefined) return undefined;
    return reviewRows({ ...kept, rows: counted.current() }, products, known);
  };

  const readChoices = () => {
    void source.choices().then(
      (read) => open.current && setChoices(read),
      () => {},
    );
  };

  const finished = (outcomes: readonly SendOutcome[]) => {
    reviewRun.current += 1;
    setSession(NO_SESSION);
    setExpected(undefined);
    setScopeProducts([]);
    setPhase('start');
    counted.setRows([]);
    storage.clear().catch(() => {});
    setReport(
      outcomes.length === 0
        ? { tone: 'found', title: t('scanner.stocktake.nothingToChange') }
        : finishBand(outcomes),
    );
    // The next stocktake is chosen from the copy as it is now.
    readChoices();
  };

  const setStock = async () => {
    const rows = rowsNow();
    if (rows === undefined || setStockHold(rows) !== undefined || now.current.phase !== 'review') {
      return;
    }
    setSetting(true);
    const changes = setStockChanges(rows);
    const { outcomes, failure } = await handOver(
      changes,
      // A refused row stays in the review, where it can be set again: not in the pending list.
      (change) => outbox.submit(change, { dropRefused: true }),
      () => {},
    );
    if (!open.current) return;
    setSetting(false);
    const byProduct = new Map(outcomes.map((outcome, i) => [changes[i]!.productId, outcome]));
    const next = afterSetStock(
      { ...now.current.session, rows: counted.current() },
      rows,
      byProduct,
      now.current.expected ?? new Map(),
    );
    const { rows: left, ...kept } = next.session;
    setSession(kept);
    setExpected(next.expected);
    counted.setRows(left);
    if (failure !== undefined) {
      save();
      showSnackBar(failureSnack(failure));
      return;
    }
    if ((rowsNow() ?? []).length === 0) {
      // The start panel tells what was done.
      finished(outcomes);
      return;
    }
    save();
    if (outcomes.length === 0) return;
    showSnackBar(finishSnack(outcomes));
  };

  const review =
    expected === undefined
      ? undefined
      : reviewRows({ ...session, rows: counted.rows }, scopeProducts, expected);
  return {
    phase,
    scope: session.scope,
    choices,
    draftScope,
    scopeProducts,
    review,
    hold: review === undefined ? undefined : setStockHold(review),
    setting,
    report,
    chooseScope: setDraftScope,
    start: () => {
      const scope = draftScope;
      setReport(null);
      setSession({ ...NO_SESSION, scope });
      setPhase('counting');
      counted.setRows([]);
      void loadScope(scope);
      save();
    },
    openReview: () => void openReview(),
    backToCounting: () => {
      reviewRun.current += 1;
      setPhase('counting');
      save();
    },
    recount: (productId: string) => {
      reviewRun.current += 1;
      setPhase('counting');
      counted.setRows(startRecount(counted.current(), productId));
    },
    choose: (productId: string, choice: NotCountedChoice) => {
      const kept = now.current.session;
      setSession({ ...kept, notCounted: { ...kept.notCounted, [productId]: choice } });
      save();
    },
    chooseAll: (choice: NotCountedChoice) => {
      const kept = now.current.session;
      setSession({ ...kept, notCounted: chooseForAll(rowsNow() ?? [], kept.notCounted, choice) });
      save();
    },
    setStock: () => void setStock(),
    readChoices,
    discard: () => {
      reviewRun.current += 1;
      setSession(NO_SESSION);
      setExpected(undefined);
      setScopeProducts([]);
      setPhase('start');
      storage.clear().catch(() => {});
    },
    rowsChanged: save,
  };
}
