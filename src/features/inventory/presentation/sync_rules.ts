import { currentLocale } from '@/core/i18n/i18n';
import { intlTag, type Locale } from '@/core/i18n/locale';
import { t } from '@/features/inventory/texts/texts';
import type { PendingChange, PendingState } from '../data/scan_outbox';
import { changeSize, isolated } from './local_figures';

/** A change's figure with its sign: "+3", "-2.5", "0" (in French "-2,5"). */
function signedChange(quantity: number, locale: Locale): string {
  // English writes the change as it was typed, as it always has.
  if (locale === 'en') return `${quantity > 0 ? '+' : ''}${quantity}`;
  const sign = quantity > 0 ? '+' : quantity < 0 ? '-' : '';
  return `${sign}${changeSize(Math.abs(quantity), locale)}`;
}

/** A change as the list shows it: "+3 units", "-2.5 units". */
export function changeText(quantity: number): string {
  const locale = currentLocale();
  const change = isolated(signedChange(quantity, locale), locale);
  return t('inventory.sync.change', { count: Math.abs(quantity), change });
}

const STATE_KEYS = {
  waiting: 'inventory.sync.waiting',
  sending: 'inventory.sync.sending',
  refused: 'inventory.sync.refused',
  tooOld: 'inventory.sync.tooOld',
  otherAccount: 'inventory.sync.otherAccount',
} as const satisfies Record<PendingState, string>;

/** Where a change stands; a refusal with the back office's reason, as it was sent. */
export function stateText(change: Pick<PendingChange, 'state' | 'message'>): string {
  if (change.state === 'refused' && change.message) {
    return t('inventory.sync.refusedWith', { message: isolated(change.message) });
  }
  return t(STATE_KEYS[change.state]);
}

/** When the change was made, in the device's local time: "Dec 20, 09:41" (French "20 déc., 09:41"). */
export function madeAtText(createdAt: number, locale: Locale = currentLocale()): string {
  return new Intl.DateTimeFormat(intlTag(locale), {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  }).format(createdAt);
}

/**
 * Told when a change could not reach the back office and waits in the outbox, in the language
 * in force when it is told.
 */
export function SAVED_ON_DEVICE(): string {
  return t('inventory.savedOnDevice');
}
