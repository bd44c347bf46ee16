import { hashKey, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { KeptAnswer } from '@/core/state/shown_value';
import type { KeptAnswerRecord } from '@/core/storage/answer_database';

/**
 * The last answers of an account's screens (its statistics, its document lists), kept on the
 * device beside the catalogue's copy: a screen shows its kept answer at once, also without a
 * connection, while the back office is asked. They are forgotten with the catalogue's copy at
 * sign-out, and keyed by account (back office, company, user), so no other account reads them.
 */

/** The `meta` of a query whose last answer is kept. */
export const KEPT = { kept: true } as const;

export function isKept(meta: Record<string, unknown> | undefined): boolean {
  return meta?.kept === true;
}

/**
 * The kept answers by their query's hash. Each query's key starts with its account's, so an
 * account only ever finds its own.
 */
export type KeptAnswers = ReadonlyMap<string, KeptAnswer>;

/** Every query of an account starts with its key; the kept answers belong to that account. */
const ACCOUNT_KEY_LENGTH = 3;

function accountOfKey(queryKey: QueryKey): string {
  return hashKey(queryKey.slice(0, ACCOUNT_KEY_LENGTH));
}

/** The device's record of a kept answer, but for the answer itself. */
export type KeptAnswerHead = Omit<KeptAnswerRecord, 'data'>;

/** The head of the record of `queryKey`'s answer, given by the back office at `savedAt`. */
export function keptAnswerHead(queryKey: QueryKey, savedAt: number): KeptAnswerHead {
  return { key: hashKey(queryKey), account: accountOfKey(queryKey), savedAt };
}

/** Answers their query writes to the device itself. */
const writtenByQuery = new WeakSet<object>();

/**
 * Says that `data`, the answer a kept query is about to give, is written to the device by the
 * query itself (on another thread, as a large catalogue is, whose copying would hold the screen
 * for seconds): only the kept answers in memory are updated with it.
 */
export function keptByQuery(data: object): void {
  writtenByQuery.add(data);
}

/** Where the kept answers are held in memory once read, for whichever account signs in. */
export const KEPT_ANSWERS_KEY = ['kept answers'] as const;

async function database(queryClient: QueryClient) {
  const { openedDatabase } = await import('@/core/storage/local_database');
  return openedDatabase(queryClient);
}

/**
 * The kept answers, read from the device once, while the signed-in account is read: they are
 * there by the time its screen draws.
 */
export async function readKeptAnswers(queryClient: QueryClient): Promise<KeptAnswers> {
  const records = await (await database(queryClient)).answers.all();
  return new Map(records.map(({ key, data, savedAt }) => [key, { data, savedAt }]));
}

const keeping = new WeakSet<QueryClient>();

/**
 * From now on, every answer of a kept query is written to the device for its account, and to
 * the account's kept answers in memory. Once per client; writes that fail leave the earlier
 * answer in place.
 */
export function keepAnswers(queryClient: QueryClient): void {
  if (keeping.has(queryClient)) return;
  keeping.add(queryClient);
  queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (!isKept(event.query.meta)) return;
    void keep(queryClient, event.query);
  });
}

async function keep(queryClient: QueryClient, query: Query): Promise<void> {
  const { queryKey, queryHash: key } = query;
  const { data, dataUpdatedAt: savedAt } = query.state;
  if (data === undefined) return;
  queryClient.setQueryData<KeptAnswers>(KEPT_ANSWERS_KEY, (answers) =>
    answers === undefined ? undefined : new Map(answers).set(key, { data, savedAt }),
  );
  if (typeof data === 'object' && data !== null && writtenByQuery.has(data)) return;
  try {
    await (
      await database(queryClient)
    ).answers.put({
      key,
      account: accountOfKey(queryKey),
      savedAt,
      data,
    });
  } catch (error) {
    console.debug('An answer could not be kept on the device:', String(error));
  }
}
