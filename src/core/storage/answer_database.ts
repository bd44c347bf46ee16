import type { Table } from 'dexie';

/**
 * The last answer of one of an account's queries, kept on the device so that its screen can
 * show it at once, and without a connection.
 */
export interface KeptAnswerRecord {
  /** The query's key, hashed. */
  key: string;
  /** The account it belongs to, hashed (its key starts with the account's too). */
  account: string;
  /** When the back office gave it, in milliseconds since the Unix epoch. */
  savedAt: number;
  data: unknown;
}

/** The table of the kept answers in the local database. */
export const ANSWERS = 'AnswerEntity';

export interface KeptAnswerStore {
  all(): Promise<KeptAnswerRecord[]>;
  put(record: KeptAnswerRecord): Promise<void>;
}

export function keptAnswerStoreIn(table: Table<KeptAnswerRecord, string>): KeptAnswerStore {
  return {
    all: () => table.toArray(),
    async put(record) {
      await table.put(record);
    },
  };
}
