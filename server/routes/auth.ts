import type { FastifyInstance } from 'fastify';
import { caller, type Context } from '../context';
import { HttpError, bearerToken, bodyObject } from '../http';

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/auth/v2/signin', async (req) => {
    const { username, password } = bodyObject(req);
    if (typeof username !== 'string' || typeof password !== 'string')
      throw new HttpError(400, 'username and password must be texts');
    const token = ctx.state.signIn(username, password);
    if (!token) throw new HttpError(401, 'Unknown user name or wrong password');
    return { token };
  });

  app.get('/auth/user', async (req, reply) => {
    const session = ctx.state.session(bearerToken(req));
    const record = session && ctx.state.userRecord(session);
    // 203 tells the client the token is not (or no longer) accepted.
    if (!record) return reply.code(203).send();
    // The record travels as a JSON string holding the record's JSON text.
    return reply.type('application/json').send(JSON.stringify(JSON.stringify(record)));
  });

  app.get('/auth/signoutMobile', async (req) => {
    const { token } = caller(ctx, req);
    ctx.state.signOut(token);
    ctx.hub.dropToken(token);
    return { ok: true };
  });
}
