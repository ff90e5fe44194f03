import { HttpErrorResponse, type HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { type Observable, catchError, from, merge, switchMap, takeWhile, throwError, timer } from 'rxjs';
import { NO_TOKEN, REQUEST_TIMEOUT_MS, type ServerResponse, TIMED_OUT, WITH_TOKEN } from './http.loader';
import { SESSION_TOKEN } from './session-token';

/** The only place a request gets the session token: "bearer " and the stored token, read afresh. */
export const bearerInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(WITH_TOKEN)) return next(req);
  const readToken = inject(SESSION_TOKEN);
  return from(readToken()).pipe(
    switchMap((token) =>
      // Without a token the server would refuse it anyway: nothing is sent.
      token
        ? next(req.clone({ setHeaders: { Authorization: `bearer ${token}` } }))
        : throwError(() => NO_TOKEN),
    ),
  );
};

/**
 * Every request ends within the time limit, the token read included, counted to the response (the
 * back end's "sent" event comes at once); the request is aborted then.
 */
export const timeLimitInterceptor: HttpInterceptorFn = (req, next) => {
  const limit: Observable<never> = timer(REQUEST_TIMEOUT_MS).pipe(
    switchMap(() => throwError(() => TIMED_OUT)),
  );
  return merge(next(req), limit).pipe(takeWhile((event) => !(event instanceof HttpResponse), true));
};

/** A failed answer reaches the callers as the response it was (status 0 when nothing answered). */
export const failureInterceptor: HttpInterceptorFn = (req, next) =>
  next(req).pipe(
    catchError((e: unknown) => throwError(() => (e instanceof HttpErrorResponse ? failedResponse(e) : e))),
  );

function failedResponse(e: HttpErrorResponse): ServerResponse {
  return { status: e.status, statusText: e.statusText, body: typeof e.error === 'string' ? e.error : '' };
}

/** The token a request carried, if any. */
export function tokenSent(authorization: string | null): string | undefined {
  const match = /^bearer (.+)$/.exec(authorization ?? '');
  return match?.[1];
}
