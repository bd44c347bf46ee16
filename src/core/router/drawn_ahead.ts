import type { SignedInAccount } from '@/core/session/account';
import type { Container } from '@/core/state/container';

/** What a screen drew of itself ahead of its route; withdrawn when the route is not taken. */
export interface DrawnAhead {
  withdraw(): void;
}

type DrawAhead = (container: Container, account: SignedInAccount) => DrawnAhead;

/** How the home screen draws its first figures ahead, once its code has been loaded. */
let homeAhead: DrawAhead | undefined;

/**
 * The home screen's feature tells how it draws its first figures before its route commits, so
 * that a sign-in, which knows nothing of that screen, can have them seen while it ends.
 */
export function registerHomeAhead(draw: DrawAhead): void {
  homeAhead = draw;
}

/** Draws the home screen's first figures for `account` ahead; nothing before its code is in. */
export function drawHomeAhead(container: Container, account: SignedInAccount): DrawnAhead {
  return homeAhead?.(container, account) ?? { withdraw: () => {} };
}
