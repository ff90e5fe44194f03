import { redact } from '../body';
import { bearerToken } from '../http';
import { isApiPath, isControlPath } from '../paths';
import type { Faults, RequestLog } from '../traffic';
import { shared } from './shared';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RequestLogOptions extends Record<string, unknown> {
  log: RequestLog;
  faults: Faults;
}

/**
 * Test control only: every API request is logged as sent (after its body is read, before it is validated)
 * and may meet an injected fault.
 */
export const requestLog = shared<RequestLogOptions>('request log', async (app, { log, faults }) => {
  app.decorateRequest('noEcho', false);

  app.addHook('preValidation', async (req, reply) => {
    const p = req.normalPath;
    if (isControlPath(p) || !isApiPath(p)) return undefined;
    const text = req.rawBody;
    // A body that is refused keeps no word of what it said: its escapes, encoding or form may hide a secret
    // from any redaction.
    const refused = req.notJson || req.jsonError || req.tooDeep || req.forbiddenKey !== undefined;
    log.add({
      method: req.method,
      path: p,
      query: redact({ ...(req.query as Record<string, unknown>) }) as Record<string, unknown>,
      body: text === null || text === '' || refused ? null : redact(req.json),
      ...(text !== null && text !== '' && refused
        ? { refusedBody: { bytes: Buffer.byteLength(text), type: req.headers['content-type'] ?? null } }
        : {}),
      hasToken: bearerToken(req) !== null,
      time: new Date().toISOString(),
    });
    const fault = faults.take(req.method, p);
    if (!fault) return undefined;
    if (fault.delay) await sleep(fault.delay);
    if (fault.noAnswer) {
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== undefined) return reply.code(fault.status).send({ message: 'injected fault' });
    if (fault.noEcho) req.noEcho = true;
    return undefined;
  });
});
