import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { tokenSent } from '../api/interceptors';
import { SessionService } from './session.service';

/**
 * The one place a 401 is looked at: the session's rule decides what it means (see `refusal`), and the
 * failure reaches the request's callers once the rule has been applied.
 */
export const unauthorizedInterceptor: HttpInterceptorFn = (req, next) => {
  const session = inject(SessionService);
  return next(req).pipe(
    catchError((e: unknown) => {
      if (!(e instanceof HttpErrorResponse) || e.status !== 401) return throwError(() => e);
      const sent = tokenSent(req.headers.get('Authorization'));
      return from(session.refused(sent)).pipe(switchMap(() => throwError(() => e)));
    }),
  );
};
