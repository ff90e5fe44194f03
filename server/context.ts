import type { FastifyRequest } from 'fastify';
import { HttpError, bearerToken } from './http';
import type { Hub } from './socket';
import { hasRole, type Session, type State, type StoredUser } from './state';

export interface Context {
  state: State;
  hub: Hub;
  /** Runs fn after the controller's usual answer time, unless the server closes first. */
  later(fn: () => void): void;
}

export interface Caller {
  token: string;
  session: Session;
  user: StoredUser;
}

export function caller(ctx: Context, req: FastifyRequest): Caller {
  const token = bearerToken(req);
  const session = ctx.state.session(token);
  const user = session && ctx.state.user(session.userId);
  if (!token || !session || !user) throw new HttpError(401, 'Not signed in');
  return { token, session, user };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `signedIn`: who sent the request. */
    who: Caller | undefined;
  }
}

/**
 * A route hook that answers 401 without a valid token and 403 without one of the roles, before the body
 * is validated: someone who may not call the route learns nothing from its schema's messages.
 */
export function signedIn(ctx: Context, roles: string[], refusal = 'Account administrators only') {
  return async (req: FastifyRequest): Promise<void> => {
    const who = caller(ctx, req);
    if (roles.length > 0 && !hasRole(who.user, ...roles)) throw new HttpError(403, refusal);
    req.who = who;
  };
}

/** The caller found by `signedIn`. */
export function who(req: FastifyRequest): Caller {
  if (!req.who) throw new HttpError(401, 'Not signed in');
  return req.who;
}
