import { outOfPlace, type Session } from '@/core/session/session_rules';

/**
 * The session a request carries. A session goes only to the root that issued it: a request for
 * another root carries none. Once the root in force is no longer the tab's session's (another
 * page of this origin chose another back office), that session is over: no request carries it
 * and none is sent ('otherServer'). The sign-out hands its session over with its request, since
 * the session is deleted before it leaves; it too goes only to its own root.
 */
export function sessionForRequest(
  request: { root: string; rootInForce: string; signingOut?: Session },
  tab: Session | undefined,
): { carries: Session | undefined } | 'otherServer' {
  if (request.signingOut === undefined && outOfPlace(tab, request.rootInForce))
    return 'otherServer';
  const own = request.signingOut ?? tab;
  return { carries: own?.root === request.root ? own : undefined };
}
