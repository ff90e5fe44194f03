import { type HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ReplaySubject, type Observable, map } from 'rxjs';
import { type BytesResponse, NO_TOKEN, type ServerResponse } from './http.loader';
import { bearerInterceptor, failureInterceptor, timeLimitInterceptor } from './interceptors';
import { SERVER_BASE_URL } from './server-url';
import { SESSION_TOKEN } from './session-token';

/** Lets pending promise callbacks (the store's reads and writes) run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** The way out as the app has it, but for the session's own rule, which its tests add. */
export const SERVER_INTERCEPTORS: HttpInterceptorFn[] = [
  failureInterceptor,
  timeLimitInterceptor,
  bearerInterceptor,
];

/**
 * A test bed with a fake HTTP back end at https://api.test/ behind the app's interceptors, and a
 * session token read from `tokens.current`.
 */
export function setUpServerClient(
  token?: string,
  interceptors: HttpInterceptorFn[] = SERVER_INTERCEPTORS,
  providers: Provider[] = [],
) {
  const tokens = { current: token ?? null };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors(interceptors)),
      provideHttpClientTesting(),
      { provide: SESSION_TOKEN, useValue: async () => tokens.current },
      { provide: SERVER_BASE_URL, useValue: 'https://api.test/' },
      ...providers,
    ],
  });
  return { http: TestBed.inject(HttpTestingController), tokens };
}

export const OK_REPLY: ServerResponse = { status: 200, statusText: 'OK', body: '{}' };

/** One request the fake loader received; the test decides its outcome. */
export interface FakeRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly path: string;
  readonly body?: unknown;
  readonly outcome: ReplaySubject<ServerResponse>;
}

/**
 * Stands in for HttpLoader in unit tests: one outcome per request, replayed to late listeners, as
 * HttpLoader does. A request is named by its place in `requests` or by its path (the latest one).
 */
export class FakeHttpLoader {
  readonly requests: FakeRequest[] = [];

  get puts(): FakeRequest[] {
    return this.requests.filter((r) => r.method === 'PUT');
  }

  get(path: string): Observable<ServerResponse> {
    return this.received('GET', path);
  }

  /** The same request as `get`, its answer's text given as UTF-8 bytes. */
  getBytes(path: string): Observable<BytesResponse> {
    return this.received('GET', path).pipe(
      map((r) => ({ ...r, body: new TextEncoder().encode(r.body).buffer as ArrayBuffer })),
    );
  }

  post(path: string, body: unknown): Observable<ServerResponse> {
    return this.received('POST', path, body);
  }

  put(path: string, body: unknown): Observable<ServerResponse> {
    return this.received('PUT', path, body);
  }

  answer(which: number | string, reply: ServerResponse = OK_REPLY): void {
    const { outcome } = this.request(which);
    outcome.next(reply);
    outcome.complete();
  }

  fail(which: number | string, failure: unknown = NO_TOKEN): void {
    this.request(which).outcome.error(failure);
  }

  private received(method: FakeRequest['method'], path: string, body?: unknown) {
    const outcome = new ReplaySubject<ServerResponse>(1);
    this.requests.push(body === undefined ? { method, path, outcome } : { method, path, body, outcome });
    return outcome.asObservable();
  }

  private request(which: number | string): FakeRequest {
    const found =
      typeof which === 'number'
        ? this.requests[which]
        : [...this.requests].reverse().find((r) => r.path === which);
    if (!found) throw new Error(`no request ${which}`);
    return found;
  }
}
