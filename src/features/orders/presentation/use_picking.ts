import { useEffect, useMemo, useRef, useState } from 'react';
import { failureText } from '@/core/format/failure_text';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/json/json';
import { apiClientProvider } from '@/core/network/api_client';
import { platformScanFeedback } from '@/core/platform/scan_feedback';
import { listenForWedgeScans } from '@/core/platform/wedge_scanner';
import { useNavigation } from '@/core/router/router';
import { signedInCompanyId } from '@/core/session/account';
import { useAccountData, useRefetch, useSignedIn } from '@/core/session/use_account';
import type { Staleness } from '@/core/state/shown_value';
import { useContainer, useRead } from '@/core/state/hooks';
import { openedDatabase } from '@/core/storage/local_database';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { ordersProvider } from '@/features/orders/data/documents_api';
import { pickingStorageProvider } from '@/features/orders/data/picking_store';
import { t } from '@/features/orders/texts_picking/texts';
import { BackOfficeUnreachable, lookupProduct } from '@/features/inventory/data/product_lookup';
import type { Product } from '@/features/inventory/domain/models/product';
import { actionId, clientName, documentNumber, orderSteps } from './document_rules';
import {
  applyRead,
  finishPreface,
  finishText,
  lineForRead,
  pickKind,
  pickList,
  pickTotals,
  scannedOf,
  typedQuantity,
  withQuantity,
  type Counts,
  type PickKind,
  type PickLine,
  type PickList,
  type PickTotals,
  type TypedRefusal,
} from './picking_rules';
import { usePickCamera } from './use_pick_camera';
import { useWorkflowStep } from './use_workflow_step';

/** What the last read did, as the band under the camera tells it. */
export type ReadBand =
  | { kind: 'counted'; line: PickLine; scanned: number }
  /** The read asks first; "Count anyway" counts it. */
  | { kind: 'complete' | 'typeQuantity'; line: PickLine; scanned: number }
  /** `what`: the product the code named, else the code itself. */
  | { kind: 'notOnOrder'; what: string }
  | { kind: 'failed'; message: string };

type PickingView =
  | { state: 'loading' }
  | { state: 'error'; error: unknown }
  /** The order is not in the list, or it was delivered (here or elsewhere). */
  | { state: 'gone'; why: 'missing' | 'delivered' | 'received' }
  | {
      state: 'ready';
      id: string;
      kind: PickKind;
      number: string;
      client: string;
      list: PickList;
      counts: Counts;
      totals: PickTotals;
      /** The order list shown is one kept on the device, and may be out of date. */
      stale: Staleness | undefined;
    };

const EMPTY: PickList = { lines: [], others: [] };

function findOrder(list: readonly JsonValue[], id: string): JsonObject | undefined {
  return list.find((order): order is JsonObject => isJsonObject(order) && actionId(order) === id);
}

/**
 * The state of picking (a sale) or receiving (a purchase) one order by scanner: its lines from
 * the order list (kept on the device, so picking goes on offline), the units scanned (kept on
 * the device for the account and the order), every read of the camera, a hardware scanner or a
 * typed code matched to a line, and the delivery that finishes it.
 */
export function usePicking(orderId: string) {
  const container = useContainer();
  const storage = useRead(pickingStorageProvider);
  const navigation = useNavigation();
  const step = useWorkflowStep();
  const refetch = useRefetch();
  const orders = useAccountData(ordersProvider);
  // Watched so that the company stays in memory while the screen is open: each lookup takes it.
  useSignedIn();

  const order = orders.state === 'data' ? findOrder(orders.data, orderId) : undefined;
  const deliverable = order !== undefined && orderSteps(order).includes('deliverOrder');
  const list = useMemo(
    () => (order && deliverable ? pickList(order) : EMPTY),
    [order, deliverable],
  );

  const [counts, setCountsState] = useState<Counts>({});
  const [band, setBand] = useState<ReadBand | null>(null);
  // The band as told last, across awaits: "Count anyway" counts its read once.
  const bandNow = useRef<ReadBand | null>(null);
  const [code, setCode] = useState('');
  // Read across awaits: the lines and counts as they are now, not as last drawn.
  const latest = useRef<Counts>({});
  const lines = useRef<readonly PickLine[]>([]);
  const open = useRef(true);
  // Reads are taken one after another, after the units kept on the device are back.
  const queue = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    lines.current = list.lines;
  });

  const setCounts = (next: Counts) => {
    latest.current = next;
    setCountsState(next);
    void storage.save(orderId, next).catch(() => {});
  };

  useEffect(() => {
    open.current = true;
    queue.current = storage.load(orderId).then(
      (kept) => {
        if (!open.current) return;
        latest.current = { ...kept, ...latest.current };
        setCountsState(latest.current);
      },
      () => {},
    );
    return () => {
      open.current = false;
    };
  }, [storage, orderId]);

  // An order delivered meanwhile, here or elsewhere, has nothing left to scan.
  const done = order !== undefined && !deliverable;
  useEffect(() => {
    if (done) void storage.forget(orderId).catch(() => {});
  }, [done, storage, orderId]);

  const lookUp = async (text: string): Promise<Product | undefined> => {
    const [db, companyId] = await Promise.all([
      openedDatabase(container.queryClient),
      signedInCompanyId(container.queryClient, container.read(secureStorageProvider)),
    ]);
    return lookupProduct(container.read(apiClientProvider), db, companyId, text);
  };

  const tell = (next: ReadBand) => {
    if (!open.current) return;
    bandNow.current = next;
    setBand(next);
  };

  const take = async (text: string): Promise<void> => {
    if (lines.current.length === 0) return;
    let product: Product | undefined;
    let failure: unknown;
    try {
      product = await lookUp(text);
    } catch (error) {
      failure = error;
    }
    if (!open.current) return;
    const line = lineForRead(lines.current, { productId: product?.id, code: text });
    if (line === undefined && failure !== undefined) {
      platformScanFeedback().missed();
      tell({
        kind: 'failed',
        message:
          failure instanceof BackOfficeUnreachable
            ? t('picking.read.unreachable')
            : t('picking.read.failed', { reason: failureText(failure) }),
      });
      return;
    }
    const outcome = applyRead(latest.current, line);
    switch (outcome.kind) {
      case 'counted':
        platformScanFeedback().resolved();
        setCounts(outcome.counts);
        tell({
          kind: 'counted',
          line: outcome.line,
          scanned: scannedOf(outcome.counts, outcome.line),
        });
        return;
      case 'complete':
      case 'typeQuantity':
        platformScanFeedback().warned();
        tell({
          kind: outcome.kind,
          line: outcome.line,
          scanned: scannedOf(latest.current, outcome.line),
        });
        return;
      case 'notOnOrder':
        platformScanFeedback().missed();
        tell({ kind: 'notOnOrder', what: product?.name ?? text });
        return;
    }
  };

  const read = (text: string) => {
    queue.current = queue.current.then(() => take(text));
  };

  // A hardware scanner types its code as a fast burst, wherever the focus is.
  const reader = useRef(read);
  useEffect(() => {
    reader.current = read;
  });
  useEffect(() => listenForWedgeScans((text) => reader.current(text)), []);
  const camera = usePickCamera((text) => reader.current(text));

  const countAnyway = () => {
    const asked = bandNow.current;
    if (asked?.kind !== 'complete' && asked?.kind !== 'typeQuantity') return;
    bandNow.current = null;
    const { line } = asked;
    queue.current = queue.current.then(() => {
      const outcome = applyRead(latest.current, line, true);
      if (outcome.kind !== 'counted' || !open.current) return;
      platformScanFeedback().resolved();
      setCounts(outcome.counts);
      tell({ kind: 'counted', line, scanned: scannedOf(outcome.counts, line) });
    });
  };

  /** A line's quantity typed over; the reason when it was refused (the line keeps its units). */
  const typeQuantity = (productId: string, text: string): TypedRefusal | undefined => {
    const line = lines.current.find((candidate) => candidate.productId === productId);
    if (line === undefined) return undefined;
    const typed = typedQuantity(text, line);
    if (typed.kind === 'refused') return typed.reason;
    if (typed.quantity !== scannedOf(latest.current, line)) {
      setCounts(withQuantity(latest.current, line, typed.quantity));
    }
    return undefined;
  };

  const submitCode = () => {
    const typed = code.trim();
    setCode('');
    if (typed !== '') read(typed);
  };

  const leave = () => {
    if (navigation.canPop()) navigation.pop();
    else navigation.go('/orders');
  };

  let view: PickingView;
  if (orders.state === 'loading') view = { state: 'loading' };
  else if (orders.state === 'error') view = { state: 'error', error: orders.error };
  else if (order === undefined) view = { state: 'gone', why: 'missing' };
  else if (!deliverable) {
    view = { state: 'gone', why: pickKind(order) === 'pick' ? 'delivered' : 'received' };
  } else {
    view = {
      state: 'ready',
      id: orderId,
      kind: pickKind(order),
      number: documentNumber(order),
      client: clientName(order, 'order'),
      list,
      counts,
      totals: pickTotals(list.lines, counts),
      stale: orders.stale,
    };
  }

  const finish = async () => {
    if (view.state !== 'ready') return;
    const { kind, number } = view;
    // The codes read before the tap are counted first.
    await queue.current;
    if (!open.current) return;
    const now = latest.current;
    step.ask({
      name: 'deliverOrder',
      id: orderId,
      number,
      header: finishText(kind, pickTotals(lines.current, now)),
      ...(kind === 'receive' ? { confirm: t('picking.ask.receive') } : {}),
      preface: finishPreface(kind, lines.current, now),
      onDone: leave,
    });
  };

  return {
    view,
    band,
    camera,
    code,
    setCode,
    submitCode,
    countAnyway,
    typeQuantity,
    finish: () => void finish(),
    sending: step.pending,
    retry: () => void refetch(ordersProvider),
    leave,
  };
}
