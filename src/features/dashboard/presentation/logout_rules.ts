/** The name of the question asked before signing out. */
export const SIGN_OUT_TITLE = 'Sign out?';

/** The question asked before signing out while stock changes still wait for the back office. */
export function unsentChangesQuestion(count: number): string {
  const changes = count === 1 ? '1 change' : `${count} changes`;
  return `${changes} not yet sent to the back office. Sign out anyway?`;
}
