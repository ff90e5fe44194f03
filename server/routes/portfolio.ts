/*
 * Serves the signed-in account's buildings and alerts. Both routes take the account from the
 * caller's session, not from the request, so a query can't widen what is returned.
 */
import type { FastifyPluginAsync } from 'fastify';
import { caller, type Context } from '../context';
import { HttpError, queryText } from '../http';

export const portfolioRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  app.get('/v2/buildings', async (req) => {
    const { session } = caller(ctx, req);
    return ctx.state.buildingsOf(session.account);
  });

  // Without buildingId: the account's open alerts; with it: that building's whole history.
  app.get('/v2/alerts', async (req) => {
    const { session } = caller(ctx, req);
    const buildingId = queryText(req, 'buildingId');
    if (buildingId === undefined) return ctx.state.openAlertsOf(session.account);
    const history = ctx.state.alertsOfBuilding(session.account, buildingId);
    // A building with no alerts yields an empty array, which is truthy and gets returned.
    if (!history) throw new HttpError(404, 'Unknown building');
    return history;
  });
};
