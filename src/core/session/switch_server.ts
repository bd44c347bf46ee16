import { serverSettingProvider } from '@/core/config/server_setting';
import type { Container } from '@/core/state/container';
import { secureStorageProvider } from '@/core/storage/secure_storage';

/**
 * Makes `address` (undefined: the build's default) the back office from the next call on. A
 * session belongs to the back office that opened it, so a change ends one that is still
 * stored; the old back office hears of it, since the sign-out's call is made before the change.
 */
export async function switchServer(
  container: Container,
  address: string | undefined,
): Promise<void> {
  const setting = container.read(serverSettingProvider);
  if (address === setting.remembered()) return;
  if ((await container.read(secureStorageProvider).getToken()) !== undefined) {
    // Already on the sign-in screen, so there is nowhere to go. Loaded when needed: the
    // sign-out reaches the local database, which the first screen must not carry.
    const { signOut } = await import('@/core/session/sign_out');
    await signOut(container, 'sessionEnded', () => {});
  }
  setting.remember(address);
}
