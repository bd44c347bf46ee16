/** The operating system's encrypted key-value store, as the session store sees it. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  /** Readies the writes ahead of the first (a sign-in), where there is anything to ready. */
  prepare?(): Promise<void>;
}
