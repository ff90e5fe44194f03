import {
  HttpErrorResponse,
  type HttpInterceptorFn,
  type HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, of, switchMap, tap, throwError } from 'rxjs';

/** One answer the page's early script received, its body as bytes; null when nothing answered or it did not ask. */
interface EarlyAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly body: ArrayBuffer;
}

/** What src/early-requests.js leaves on the page: the token and base it asked with, an answer per path. */
export interface EarlyRequests {
  readonly token: string;
  readonly base: string;
  readonly answers: Record<string, Promise<EarlyAnswer | null> | undefined>;
  /** Aborts the request for a path, as a request is when nobody waits for its answer any more. */
  readonly stop: (path: string) => void;
}

/** After this long from the page's start, an answer asked for early would be old news. */
export const EARLY_ANSWER_LIFE_MS = 10_000;

/** The token check; the early script asks for the rest only once it answered 200. */
const CHECK_PATH = 'auth/user';

/** The early script's requests, taken off the page once, so that nothing else reads them. */
export const EARLY_REQUESTS = new InjectionToken<EarlyRequests | undefined>('EARLY_REQUESTS', {
  providedIn: 'root',
  factory: () => {
    const page = globalThis as { kelEarlyAnswers?: EarlyRequests };
    const early = page.kelEarlyAnswers;
    delete page.kelEarlyAnswers;
    return early;
  },
});

/**
 * Hands out the early script's answers: each once, in the first seconds, to a GET of its address with
 * the same token. The rest stand only after the app's own check took the early check's 200: when the
 * check had to ask again, they may wait on an answer that never comes, and are not used.
 */
@Injectable({ providedIn: 'root' })
class EarlyAnswers {
  private early = inject(EARLY_REQUESTS);
  private checked = false;

  take(req: HttpRequest<unknown>): Observable<EarlyAnswer | null> | undefined {
    if (this.early && performance.now() > EARLY_ANSWER_LIFE_MS) this.drop();
    const early = this.early;
    if (!early || req.method !== 'GET') return undefined;
    if (req.headers.get('Authorization') !== `bearer ${early.token}`) return undefined;
    if (!req.url.startsWith(early.base)) return undefined;
    const path = req.url.slice(early.base.length);
    const answer = early.answers[path];
    delete early.answers[path];
    if (!answer) return undefined;
    if (path !== CHECK_PATH && !this.checked) return undefined;
    const taken = new Observable<EarlyAnswer | null>((subscriber) => {
      let settled = false;
      void answer.then((a) => {
        settled = true;
        subscriber.next(a);
        subscriber.complete();
      });
      // Timed out or dropped: the request is aborted, as the app's own would be.
      return () => settled || early.stop(path);
    });
    if (path !== CHECK_PATH) return taken;
    return taken.pipe(
      tap((a) => {
        this.checked = a?.status === 200;
        if (!this.checked) this.drop();
      }),
    );
  }

  /** None of what is left will be taken: it is let go, and what is still under way aborted. */
  private drop(): void {
    for (const path of Object.keys(this.early?.answers ?? {})) this.early?.stop(path);
    this.early = undefined;
  }
}

/**
 * Innermost on the way out: a request the early script already sent takes its answer instead of going
 * out again. The answer then passes every other interceptor as the server's own would (a 401
 * included); one that got no answer asks afresh.
 */
export const earlyAnswerInterceptor: HttpInterceptorFn = (req, next) => {
  const answer = inject(EarlyAnswers).take(req);
  if (!answer) return next(req);
  return answer.pipe(switchMap((a) => (a ? asResponse(a, req) : next(req))));
};

/** The answer as the back end would have given it: bytes where they were asked for, else text. */
function asResponse(a: EarlyAnswer, req: HttpRequest<unknown>): Observable<HttpResponse<unknown>> {
  const init = { status: a.status, statusText: a.statusText, url: req.url };
  const text = () => new TextDecoder().decode(a.body);
  return a.status >= 200 && a.status < 300
    ? of(new HttpResponse({ ...init, body: req.responseType === 'arraybuffer' ? a.body : text() }))
    : throwError(() => new HttpErrorResponse({ ...init, error: text() }));
}
