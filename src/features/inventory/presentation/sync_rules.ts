import { TOO_OLD_TO_SEND, type PendingChange, type PendingState } from '../data/scan_outbox';

/** A change as the list shows it: "+3 units", "-2.5 units". */
export function changeText(quantity: number): string {
  const sign = quantity > 0 ? '+' : '';
  return `${sign}${quantity} ${Math.abs(quantity) === 1 ? 'unit' : 'units'}`;
}

export function stateText(change: Pick<PendingChange, 'state' | 'message'>): string {
  const texts: Record<PendingState, string> = {
    waiting: 'Waiting to be sent',
    sending: 'Sending…',
    refused: 'Refused',
    tooOld: TOO_OLD_TO_SEND,
    otherAccount: 'Waiting for another account',
  };
  const text = texts[change.state];
  return change.state === 'refused' && change.message ? `${text}: ${change.message}` : text;
}

/** When the change was made, in the device's local time: "Dec 20, 09:41". */
export function madeAtText(createdAt: number): string {
  return new Date(createdAt).toLocaleString('en-US', {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
}

export const DISCARD_QUESTION = 'Discard this change? It will not reach the back office.';

/** Told when a change could not reach the back office and waits in the outbox. */
export const SAVED_ON_DEVICE = 'Saved on this device; it will be sent when the connection returns.';

/** "Send now" tapped without a connection: the changes go by themselves once it is back. */
export const NO_CONNECTION_TO_SEND = 'No connection: the changes will be sent when it returns.';
