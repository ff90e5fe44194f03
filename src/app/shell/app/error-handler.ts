import { ErrorHandler, Injectable } from '@angular/core';

// Tokens can travel in headers and socket queries; keep them out of every log line.
const SECRETS = [/(bearer\s+)[^\s"',]+/gi, /(auth_token=)[^&\s"',]+/gi, /("token"\s*:\s*")[^"]*/gi];

function redact(text: string): string {
  return SECRETS.reduce((t, pattern) => t.replace(pattern, '$1[redacted]'), text);
}

function describeError(error: unknown): string {
  if (error instanceof Error)
    return `${error.name}: ${error.message}${error.stack ? `\n${error.stack}` : ''}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** Logs what no caller handled and keeps the client running. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error(`Unhandled error: ${redact(describeError(error))}`);
  }
}
