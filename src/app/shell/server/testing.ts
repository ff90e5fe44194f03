import { type HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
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
