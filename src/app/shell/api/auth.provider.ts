import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { switchBody } from '../../domain/impersonation';
import type { Account } from '../../domain/user';
import type { SignInBody } from '../../domain/wire-format';
import { HttpLoader, type ServerResponse } from './http.loader';

/**
 * The session's requests: sign-in, the user behind the stored token, sign-out and the account switch.
 * What their answers mean (the token stored or removed, the user held) is the session's business.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly loader = inject(HttpLoader);

  readonly signInPath = 'auth/v2/signin';
  readonly userPath = 'auth/user';
  readonly signOutPath = 'auth/signoutMobile';
  readonly switchPath = 'auth/switchAccount';

  /** Fields the user never typed into stay out of the body; an emptied one goes as "". No token goes along. */
  login(username: string | undefined, password: string | undefined): Observable<ServerResponse> {
    const body: SignInBody = { username, password };
    return this.loader.post(this.signInPath, JSON.stringify(body), { withToken: false });
  }

  getUser(): Observable<ServerResponse> {
    return this.loader.get(this.userPath);
  }

  logout(): Observable<ServerResponse> {
    return this.loader.get(this.signOutPath);
  }

  /** Asks for a token that acts for `account`; only its `_id` and `name` go along. */
  switchAccount(account: Account): Observable<ServerResponse> {
    return this.loader.post(this.switchPath, switchBody(account));
  }
}
