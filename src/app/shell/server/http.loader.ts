import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, throwError, timeout } from 'rxjs';
import { SessionEnded } from '../session-ended';
import { KeyValueStore, TOKEN_KEY } from './kv-store';
import { SERVER_BASE_URL } from './server-url';

/** What the server answered: a status from 200 to 299 is an answer, anything else a failure carrying it. */
export interface ServerResponse {
  readonly status: number;
  readonly statusText: string;
  readonly body: string;
}

export const NO_TOKEN = 'No token';

/** Every request ends within this time; one that takes longer fails as if nothing had answered. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The failure of a request that got no answer in time: like a lost connection, status 0. */
export const TIMED_OUT: ServerResponse = { status: 0, statusText: 'Timed out', body: '' };

/** Fails a request that has not answered within the time limit; unsubscribing aborts it. */
export function withTimeLimit<T>(request: Observable<T>): Observable<T> {
  return request.pipe(timeout({ first: REQUEST_TIMEOUT_MS, with: () => throwError(() => TIMED_OUT) }));
}

/** A request's failure: no stored token, or the failed response (status 0 when nothing answered). */
export type RequestFailure = typeof NO_TOKEN | ServerResponse;

export function toServerResponse(r: HttpResponse<string> | HttpErrorResponse): ServerResponse {
  const body = r instanceof HttpResponse ? r.body : r.error;
  return { status: r.status, statusText: r.statusText, body: typeof body === 'string' ? body : '' };
}

/**
 * Sends every request but the sign-in itself, with the stored token as a bearer token.
 * Each call gives a stream with exactly one outcome, replayed to late listeners; the request
 * goes out as soon as the token has been read, whether or not anybody listens yet.
 */
@Injectable({ providedIn: 'root' })
export class HttpLoader {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(SessionEnded);
  readonly server = inject(SERVER_BASE_URL);

  fullUrl(path: string): string {
    return this.server + path;
  }

  get(path: string): Observable<ServerResponse> {
    return this.send('GET', path);
  }

  post(path: string, body: object | string): Observable<ServerResponse> {
    return this.send('POST', path, body);
  }

  put(path: string, body: object | string): Observable<ServerResponse> {
    return this.send('PUT', path, body);
  }

  private send(method: string, path: string, body?: object | string): Observable<ServerResponse> {
    const result = new ReplaySubject<ServerResponse>(1);
    const text = body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body);
    this.store.get(TOKEN_KEY).then(
      (token) => {
        if (!token) {
          result.error(NO_TOKEN);
          return;
        }
        const headers = new HttpHeaders({
          'Content-Type': 'application/json',
          Authorization: `bearer ${token}`,
        });
        withTimeLimit(
          this.http.request(method, this.fullUrl(path), {
            body: text,
            headers,
            observe: 'response',
            responseType: 'text',
          }),
        ).subscribe({
          next: (r) => {
            result.next(toServerResponse(r));
            result.complete();
          },
          error: (e: unknown) => {
            const failure = e instanceof HttpErrorResponse ? toServerResponse(e) : e;
            // The server no longer accepts this token (expired, revoked, restarted): the session is over.
            if (isFailedResponse(failure) && failure.status === 401) void this.session.end(token);
            result.error(failure);
          },
        });
      },
      (e: unknown) => result.error(e),
    );
    return result.asObservable();
  }
}

export function isFailedResponse(failure: unknown): failure is ServerResponse {
  return (
    typeof failure === 'object' && failure !== null && typeof (failure as ServerResponse).status === 'number'
  );
}
