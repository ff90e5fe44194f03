import { HttpClient, HttpContext, HttpContextToken, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { SERVER_BASE_URL } from './server-url';

/** What the server answered: a status from 200 to 299 is an answer, anything else a failure carrying it. */
export interface ServerResponse {
  readonly status: number;
  readonly statusText: string;
  readonly body: string;
}

/** An answer whose body is kept as bytes: a large one can go to a worker without being decoded here. */
export interface BytesResponse {
  readonly status: number;
  readonly statusText: string;
  readonly body: ArrayBuffer;
}

export const NO_TOKEN = 'No token';

/** Every request ends within this time; one that takes longer fails as if nothing had answered. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The failure of a request that got no answer in time: like a lost connection, status 0. */
export const TIMED_OUT: ServerResponse = { status: 0, statusText: 'Timed out', body: '' };

/** Whether a request carries the session token; only requests that ask for it get one. */
export const WITH_TOKEN = new HttpContextToken<boolean>(() => false);

export interface SendOptions {
  /** False for the requests made before there is a session (sign-in, password reset). */
  readonly withToken?: boolean;
}

export function isFailedResponse(failure: unknown): failure is ServerResponse {
  return (
    typeof failure === 'object' && failure !== null && typeof (failure as ServerResponse).status === 'number'
  );
}

/**
 * The one way to the server's API. Each call gives a stream with exactly one outcome, replayed to late
 * listeners; the request goes out at once, whether or not anybody listens yet. The bearer token, the
 * time limit, the failure mapping and what a 401 means are added on the way by the app's interceptors.
 */
@Injectable({ providedIn: 'root' })
export class HttpLoader {
  private readonly http = inject(HttpClient);
  readonly server = inject(SERVER_BASE_URL);

  fullUrl(path: string): string {
    return this.server + path;
  }

  get(path: string, options?: SendOptions): Observable<ServerResponse> {
    return this.send('GET', path, undefined, options);
  }

  /** As `get`, with the body as bytes; a failure is the same as `get`'s. */
  getBytes(path: string): Observable<BytesResponse> {
    const request = this.http.get(this.fullUrl(path), {
      ...requestOptions({}),
      observe: 'response',
      responseType: 'arraybuffer',
    });
    return replayed(request, (r) => ({
      status: r.status,
      statusText: r.statusText,
      body: r.body ?? new ArrayBuffer(0),
    }));
  }

  post(path: string, body: object | string, options?: SendOptions): Observable<ServerResponse> {
    return this.send('POST', path, body, options);
  }

  put(path: string, body: object | string, options?: SendOptions): Observable<ServerResponse> {
    return this.send('PUT', path, body, options);
  }

  private send(
    method: string,
    path: string,
    body: object | string | undefined,
    options: SendOptions = {},
  ): Observable<ServerResponse> {
    const text = body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body);
    const request = this.http.request(method, this.fullUrl(path), {
      ...requestOptions(options),
      body: text,
      observe: 'response',
      responseType: 'text',
    });
    return replayed(request, toServerResponse);
  }
}

function requestOptions(options: SendOptions) {
  return {
    headers: { 'Content-Type': 'application/json' },
    context: new HttpContext().set(WITH_TOKEN, options.withToken ?? true),
  };
}

/** The request goes out at once; its one outcome is replayed to whoever listens, now or later. */
function replayed<T, R>(
  request: Observable<HttpResponse<T>>,
  answer: (r: HttpResponse<T>) => R,
): Observable<R> {
  const result = new ReplaySubject<R>(1);
  request.subscribe({
    next: (r) => {
      result.next(answer(r));
      result.complete();
    },
    error: (failure: unknown) => result.error(failure),
  });
  return result.asObservable();
}

function toServerResponse(r: HttpResponse<string>): ServerResponse {
  return { status: r.status, statusText: r.statusText, body: typeof r.body === 'string' ? r.body : '' };
}
