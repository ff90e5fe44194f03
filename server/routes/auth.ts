import type { FastifyPluginAsync } from 'fastify';
import { caller, type Context } from '../context';
import { HttpError, bearerToken } from '../http';
import type { SchemaTypes } from '../schema-types';
import { TOO_MANY_FAILURES, type SignInQueue } from '../sign-in-queue';
import { forgotPasswordBody, signInBody } from '../schemas';
import { type SignInAnswer, encodeUserAnswer } from '../types';

const RESET_REQUESTED =
  'If this user name belongs to an account, instructions to reset its password are on their way.';

export const authRoutes: FastifyPluginAsync<{ ctx: Context; signIns: SignInQueue }> = async (
  fastify,
  { ctx, signIns },
) => {
  const app = fastify.withTypeProvider<SchemaTypes>();
  app.post('/auth/v2/signin', { schema: { body: signInBody } }, async (req, reply): Promise<SignInAnswer> => {
    const { username, password } = req.body;
    const attempt = await signIns.attempt(username, req.ip, () => ctx.state.signIn(username, password));
    if (attempt.outcome === 'passed') return { token: attempt.value };
    if (attempt.retryAfter === undefined) throw new HttpError(401, 'Unknown user name or wrong password');
    reply.header('Retry-After', String(attempt.retryAfter));
    throw new HttpError(
      429,
      attempt.outcome === 'refused' ? attempt.message : TOO_MANY_FAILURES(attempt.retryAfter),
    );
  });

  app.get('/auth/user', async (req, reply) => {
    const session = ctx.state.session(bearerToken(req));
    const record = session && ctx.state.userRecord(session);
    // 203 tells the client the token is not (or no longer) accepted.
    if (!record) return reply.code(203).send();
    return reply.type('application/json').send(encodeUserAnswer(record));
  });

  // The demo sends no mail. The answer is the same for every name, known or not, so that it
  // cannot be used to find out who has an account; the name is not even looked up.
  app.post('/auth/forgotPassword', { schema: { body: forgotPasswordBody } }, async () => ({
    message: RESET_REQUESTED,
  }));

  // Ends the whole sign-in: this token, the one it was made from and every impersonation token of it.
  app.get('/auth/signoutMobile', async (req) => {
    const { token } = caller(ctx, req);
    ctx.hub.dropTokens(ctx.state.signOut(token));
    return { ok: true };
  });
};
