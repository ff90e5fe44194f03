import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context';

/** The live socket's life: expired sessions end their sockets, and closing the server closes them first. */
export const liveSocket: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  // Expired sessions end their sockets too, not only their next request.
  const sweeper = setInterval(() => ctx.hub.dropTokens(ctx.state.expire(Date.now())), 1000);
  sweeper.unref();
  app.addHook('preClose', async () => {
    clearInterval(sweeper);
    ctx.hub.close();
  });
};
