import type { ApiClient } from '@/core/network/api_client';
import { apiClientProvider } from '@/core/network/api_client';
import { signedInCompanyId } from '@/core/session/account';
import type { Ref } from '@/core/state/container';
import { openedDatabase, type LocalDatabase } from '@/core/storage/local_database';
import { secureStorageProvider, type SecureStorage } from '@/core/storage/secure_storage';

/**
 * What the inventory's readers and writers use. Each is asked for when used: the client in
 * force when a request leaves, the company signed in when the device's copy is read.
 */
export interface InventoryDeps {
  client(): ApiClient;
  database(): Promise<LocalDatabase>;
  /** The signed-in company; while a screen watches the account it is held in memory. */
  companyId(): Promise<number | undefined>;
  readonly storage: SecureStorage;
}

export function inventoryDeps(ref: Ref): InventoryDeps {
  const storage = ref.read(secureStorageProvider);
  return {
    client: () => ref.read(apiClientProvider),
    database: () => openedDatabase(ref.queryClient),
    companyId: () => signedInCompanyId(ref.queryClient, storage),
    storage,
  };
}
