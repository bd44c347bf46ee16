/**
 * A sign-in as the device keeps it: its token, the API root that issued it (normalised, see
 * `apiRootOf`) and the company it works for.
 */
export interface Session {
  readonly token: string;
  readonly root: string;
  readonly companyId?: number;
}

/**
 * Whether a session is over because the root in force is no longer its own: another page of
 * this origin chose another back office, where the next request would go.
 */
export function outOfPlace(session: Session | undefined, rootInForce: string): boolean {
  return session !== undefined && session.root !== rootInForce;
}
