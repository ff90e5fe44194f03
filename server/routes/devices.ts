import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn, who, type Context } from '../context';
import { applyConfig, cancelSensor, echoMessage, markPolled, readingsMessage } from '../devices';
import { holdChange, isOffline } from '../held';
import { HttpError, bodyObject } from '../http';
import { cancelSensorBody, configBody } from '../schemas';

export function deviceRoutes(app: FastifyInstance, ctx: Context): void {
  const administrators = signedIn(ctx, ['admin', 'account_admin']);

  /** The device, when it belongs to the account the caller acts for. */
  const controlled = (req: FastifyRequest<{ Params: { id: string } }>) => {
    const { session } = who(req);
    const slot = ctx.state.device(req.params.id);
    if (!slot || slot.entry.account !== session.account) throw new HttpError(404, 'Unknown device');
    return slot;
  };

  app.put<{ Params: { id: string } }>(
    '/v2/devices/:id/config',
    { preValidation: administrators, schema: { body: configBody } },
    async (req) => {
      const slot = controlled(req);
      const body = bodyObject(req);
      if (isOffline(ctx.state, slot.device)) {
        holdChange(ctx.state, slot.device, body, Date.now());
        return { ok: true };
      }
      const readingsChanged = applyConfig(ctx.state, slot.device, body, Date.now());
      if (!req.noEcho) {
        ctx.later(() => {
          if (readingsChanged) {
            markPolled(slot.device, Date.now());
            ctx.hub.toAccount(slot.entry.account, readingsMessage(slot.device));
          }
          ctx.hub.toAccount(slot.entry.account, echoMessage(slot.device));
        });
      }
      return { ok: true };
    },
  );

  app.put<{ Params: { id: string } }>(
    '/devices/:id/cancelSensor',
    { preValidation: administrators, schema: { body: cancelSensorBody } },
    async (req) => {
      const slot = controlled(req);
      const sensor = cancelSensor(slot.device, bodyObject(req));
      // The next poll carries the sensor's new state, to the owning account only.
      if (!req.noEcho) {
        ctx.later(() => {
          markPolled(slot.device, Date.now());
          ctx.hub.toAccount(slot.entry.account, readingsMessage(slot.device));
        });
      }
      return { ok: true, apt: sensor };
    },
  );
}
