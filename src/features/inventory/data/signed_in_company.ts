import type { Ref } from '@/core/state/container';
import { currentCompanyIdProvider } from '@/core/storage/secure_storage';

/**
 * The signed-in company, as the inventory's local reads and writes take it. While a screen
 * watches `currentCompanyIdProvider` (the scanner does) its value is held in memory, so a
 * lookup does not decipher the session store each time; sign-out forgets it with the rest of
 * the session's data.
 */
export async function signedInCompanyId(ref: Ref): Promise<number | undefined> {
  return (await ref.readAsync(currentCompanyIdProvider)) ?? undefined;
}
