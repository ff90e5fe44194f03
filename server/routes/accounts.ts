import type { FastifyInstance, FastifyRequest } from 'fastify';
import { caller, type Context } from '../context';
import { HttpError, bodyObject, isRecord } from '../http';
import { hasRole } from '../state';
import type { Account } from '../types';

function listed(a: Account): Account {
  return a.displayName === undefined
    ? { _id: a._id, name: a.name }
    : { _id: a._id, name: a.name, displayName: a.displayName };
}

/** Impersonation: only administrators may list accounts and act for one. */
export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const admin = (req: FastifyRequest) => {
    const who = caller(ctx, req);
    if (!hasRole(who.user, 'admin')) throw new HttpError(403, 'Administrators only');
    return who;
  };

  app.get('/v2/accounts/all', async (req) => {
    admin(req);
    return ctx.state.accounts.map(listed);
  });

  // Each match names the account that owns the building: that is what the client switches to.
  app.post('/v2/buildingsByName', async (req) => {
    admin(req);
    const { pattern } = bodyObject(req);
    if (typeof pattern !== 'string') throw new HttpError(400, 'pattern must be text');
    const wanted = pattern.toLowerCase();
    const matches = [];
    for (const { account, record } of ctx.state.buildings) {
      const owner = ctx.state.account(account);
      if (
        !owner ||
        !String(record.name ?? '')
          .toLowerCase()
          .includes(wanted)
      )
        continue;
      matches.push({
        _id: owner._id,
        name: owner.name,
        displayName: `${record.name} (${owner.displayName ?? owner.name})`,
      });
      if (matches.length >= 50) break;
    }
    return matches;
  });

  app.post('/auth/switchAccount', async (req) => {
    const { session } = admin(req);
    const { account } = bodyObject(req);
    if (!isRecord(account) || typeof account._id !== 'string')
      throw new HttpError(400, 'account must be a record with a text _id');
    const target = ctx.state.account(account._id);
    if (!target) throw new HttpError(404, 'Unknown account');
    const impersonating = { _id: target._id, name: target.name };
    const token = ctx.state.open({ userId: session.userId, account: target._id, impersonating });
    return { token, impersonating };
  });
}
