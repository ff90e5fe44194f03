import type { FastifyRequest } from 'fastify';

/** An error that becomes a 4xx answer with {message}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The body decoded as JSON; undefined when there was no body. */
    json: unknown;
    /** The body was present but is not JSON. */
    jsonError: boolean;
    /** The raw body text, or null when there was none. */
    rawBody: string | null;
    /** A fault asked that this request cause no socket message. */
    noEcho: boolean;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The request's body as a JSON object, or a 400 that says what is wrong. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  if (req.jsonError) throw new HttpError(400, 'Malformed JSON body');
  if (req.json === undefined) throw new HttpError(400, 'A JSON body is required');
  if (!isRecord(req.json)) throw new HttpError(400, 'The body must be a JSON object');
  return req.json;
}

const BEARER = /^bearer\s+(\S+)\s*$/i;

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header)?.[1] ?? null;
}

export function queryText(req: FastifyRequest, name: string): string | undefined {
  const value = (req.query as Record<string, unknown> | undefined)?.[name];
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : undefined;
  return typeof value === 'string' ? value : undefined;
}
