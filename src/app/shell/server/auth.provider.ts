import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, map } from 'rxjs';
import { SessionEnded } from '../session-ended';
import { HttpLoader, ServerResponse, isFailedResponse, toServerResponse, withTimeLimit } from './http.loader';
import { KeyValueStore, TOKEN_KEY } from './kv-store';

/** Sign-in, the user behind the stored token, and sign-out. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly http = inject(HttpClient);
  private readonly loader = inject(HttpLoader);
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(SessionEnded);

  /** Fields the user never typed into stay out of the body; an emptied one goes as "". */
  login(username: string | undefined, password: string | undefined): Observable<ServerResponse> {
    const result = new ReplaySubject<ServerResponse>(1);
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    withTimeLimit(
      this.http.post(this.loader.fullUrl('auth/v2/signin'), JSON.stringify({ username, password }), {
        headers,
        observe: 'response',
        responseType: 'text',
      }),
    ).subscribe({
      next: async (r) => {
        const answer = toServerResponse(r);
        try {
          const token = answer.status === 200 ? tokenOf(answer.body) : undefined;
          if (token) await this.store.set(TOKEN_KEY, token);
          result.next(answer);
          result.complete();
        } catch (e) {
          result.error(e);
        }
      },
      error: (e: unknown) => result.error(e instanceof HttpErrorResponse ? toServerResponse(e) : e),
    });
    return result.asObservable();
  }

  getUser(): Observable<ServerResponse> {
    return this.loader.get('auth/user');
  }

  /** Completes without a value; the token goes only when the server answers exactly 200. */
  logout(): Observable<void> {
    const result = new ReplaySubject<void>(1);
    this.session.signingOut();
    this.loader
      .get('auth/signoutMobile')
      .pipe(map((r) => r.status))
      .subscribe({
        next: async (status) => {
          try {
            if (status === 200) await this.store.remove(TOKEN_KEY);
            // The sign-in screen becomes the root: later failures of this session's requests are stale.
            this.session.signedOut();
            result.next();
            result.complete();
          } catch (e) {
            this.session.signOutFailed();
            result.error(e);
          }
        },
        error: (e: unknown) => {
          this.session.signOutFailed();
          // The server knows the session no more: it is over, whatever was asked.
          if (isFailedResponse(e) && e.status === 401) void this.session.end();
          result.error(e);
        },
      });
    return result.asObservable();
  }
}

function tokenOf(body: string): string | undefined {
  try {
    const record: unknown = JSON.parse(body);
    const token =
      typeof record === 'object' && record !== null ? (record as { token?: unknown }).token : undefined;
    return typeof token === 'string' && token !== '' ? token : undefined;
  } catch {
    return undefined;
  }
}
