import type { FastifyRequest } from 'fastify';
import { HttpError, bearerToken } from './http';
import type { Hub } from './socket';
import type { Session, State, StoredUser } from './state';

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
