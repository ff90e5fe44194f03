import { MAX_JSON_DEPTH, forbiddenKey, nestsDeeper } from '../body';
import { HttpError } from '../http';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body held a `__proto__` or `constructor` key at this place. */
    forbiddenKey: string | undefined;
    /** The body came with a Content-Type other than application/json (or none). */
    notJson: boolean;
    /** The body nested deeper than MAX_JSON_DEPTH; it was not parsed. */
    tooDeep: boolean;
  }
}

/**
 * Bodies are taken as text and decoded here, so a malformed one still reaches the request log and gets our
 * own 400. Register after the request log, whose hook must see a body before it is refused.
 */
export const jsonBodies = shared('json bodies', async (app) => {
  app.decorateRequest('json', undefined);
  app.decorateRequest('jsonError', false);
  app.decorateRequest('rawBody', null);
  app.decorateRequest('forbiddenKey', undefined);
  app.decorateRequest('notJson', false);
  app.decorateRequest('tooDeep', false);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    req.rawBody = text;
    // Only JSON: a page of another origin can send text/plain without asking first, but not JSON.
    req.notJson = mediaType(req.headers['content-type']) !== 'application/json';
    if (text.trim() === '') return done(null, undefined);
    if (req.notJson) return done(null, undefined);
    // Checked before parsing, in every mode: what reads a body later (redaction, validation, the log's
    // serialiser) must never meet a nesting deep enough to overflow its stack.
    if (nestsDeeper(text)) {
      req.tooDeep = true;
      return done(null, undefined);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      req.jsonError = true;
      return done(null, undefined);
    }
    // Kept for the request log, which redacts it; a refused body reaches no handler.
    req.json = value;
    req.forbiddenKey = forbiddenKey(value);
    if (req.forbiddenKey !== undefined) return done(null, undefined);
    return done(null, value);
  });

  // A body that is not sent as JSON, is not JSON, or names a prototype key, goes no further.
  app.addHook('preValidation', async (req) => {
    if (req.rawBody !== null && req.notJson)
      throw new HttpError(415, 'Send the body as JSON, with Content-Type: application/json');
    if (req.jsonError) throw new HttpError(400, 'Malformed JSON body');
    if (req.tooDeep) throw new HttpError(400, `The body nests deeper than ${MAX_JSON_DEPTH} levels`);
    if (req.forbiddenKey !== undefined)
      throw new HttpError(
        400,
        `Keys named __proto__ or constructor are not accepted (at ${req.forbiddenKey})`,
      );
  });
});

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}
