// The code a sign-in needs next, evaluated while the sign-in screen waits for the person
// (see `main()`): loaded on its own, after the start, so that the start does not carry it.
import { afterNextFrame } from '@/core/platform/next_task';
import type { Container } from '@/core/state/container';
import { loadSignIn } from '@/features/auth/presentation/use_login';

/**
 * Evaluates the sign-in, the HTTP client (which `container` keeps warm), the dashboard's
 * database, dialogs and pull-to-refresh, then the dashboard itself (`dashboard`), a piece in
 * each task after a frame, so that a key typed into the sign-in screen meanwhile waits on one
 * piece at most. Not before the page's first screen has handed over: keys typed into it would
 * wait on the same work.
 */
export async function loadNextCode(
  container: Container,
  dashboard: () => Promise<unknown>,
): Promise<void> {
  while (document.getElementById('static-shell')) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const pieces = [
    loadSignIn,
    () =>
      import('@/core/network/api_client').then(({ apiClientProvider }) =>
        container.read(apiClientProvider).preload(),
      ),
    () => import('@/core/storage/local_database'),
    () => import('@/core/ui/ask_first'),
    () => import('@/core/ui/refresher'),
    dashboard,
  ];
  for (const piece of pieces) {
    await afterNextFrame();
    await piece().catch(() => undefined);
  }
}
