/*
 * Serves three administrator-only routes that let one user act for another account. The client
 * finds a target through the account list or a building search, then posts its `_id` to get a
 * token for that account. All three read from `ctx.state`, and only the switch opens anything new
 * there.
 */
import type { FastifyPluginAsync } from 'fastify';
import { signedIn, who, type Context } from '../context';
import { HttpError } from '../http';
import type { SchemaTypes } from '../schema-types';
import { buildingSearchBody, switchAccountBody } from '../schemas';
import type { Account, SwitchAnswer } from '../types';

/**
 * Copies just these fields, so anything else on the stored account stays out of the answer, and
 * leaves the `displayName` key out when unset.
 */
function listed(a: Account): Account {
  return a.displayName === undefined
    ? { _id: a._id, name: a.name }
    : { _id: a._id, name: a.name, displayName: a.displayName };
}

/** Impersonation: only administrators may list accounts and act for one. */
export const accountRoutes: FastifyPluginAsync<{ ctx: Context }> = async (fastify, { ctx }) => {
  const app = fastify.withTypeProvider<SchemaTypes>();
  const admin = signedIn(ctx, ['admin'], 'Administrators only');

  app.get('/v2/accounts/all', { preValidation: admin }, async () => ctx.state.accounts.map(listed));

  // Each match names the account that owns the building: that is what the client switches to.
  app.post(
    '/v2/buildingsByName',
    { preValidation: admin, schema: { body: buildingSearchBody } },
    async (req) => {
      const wanted = req.body.pattern.toLowerCase();
      const matches = [];
      for (const { account, record } of ctx.state.buildings) {
        const owner = ctx.state.account(account);
        // Case-insensitive substring match: "oak" finds "Oak House", shown as "Oak House (North)"
        // if its owner displays as North.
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
        // Caps matches, not buildings scanned; an account with several matching buildings appears
        // several times.
        if (matches.length >= 50) break;
      }
      return matches;
    },
  );

  // The new token belongs to the same sign-in: it ends with it, at sign-out or at expiry.
  app.post(
    '/auth/switchAccount',
    { preValidation: admin, schema: { body: switchAccountBody } },
    async (req): Promise<SwitchAnswer> => {
      const { session } = who(req);
      const target = ctx.state.account(req.body.account._id);
      if (!target) throw new HttpError(404, 'Unknown account');
      // The name comes from the stored account, since the body's is optional and unchecked.
      const impersonating = { _id: target._id, name: target.name };
      // `userId` stays the administrator's; only `account` changes, and device routes compare that
      // with the building's owner.
      const token = ctx.state.openFrom(session, {
        userId: session.userId,
        account: target._id,
        impersonating,
      });
      return { token, impersonating };
    },
  );
};
