import { serverSettingProvider } from '@/core/config/server_setting';
import type { Container } from '@/core/state/container';

/**
 * Makes `address` (undefined: the build's default) the back office from the next call on. A
 * session belongs to the root that issued it, so a change to another root ends one that is
 * still stored (see `signOutElsewhere`); the old back office hears of it.
 */
export async function switchServer(
  container: Container,
  address: string | undefined,
): Promise<void> {
  const setting = container.read(serverSettingProvider);
  if (address === setting.remembered()) return;
  // Loaded when needed: the sign-out reaches the local database, which the first screen must
  // not carry.
  const { signOutElsewhere } = await import('@/core/session/sign_out');
  await signOutElsewhere(container, setting.rootOf(address));
  setting.remember(address);
}
