import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { HttpLoader, type ServerResponse } from './http.loader';

/**
 * The session's three requests: sign-in, the user behind the stored token, and sign-out. What their
 * answers mean (the token stored or removed, the user held) is the session's business.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly loader = inject(HttpLoader);

  readonly signInPath = 'auth/v2/signin';
  readonly userPath = 'auth/user';
  readonly signOutPath = 'auth/signoutMobile';

  /** Fields the user never typed into stay out of the body; an emptied one goes as "". No token goes along. */
  login(username: string | undefined, password: string | undefined): Observable<ServerResponse> {
    return this.loader.post(this.signInPath, JSON.stringify({ username, password }), { withToken: false });
  }

  getUser(): Observable<ServerResponse> {
    return this.loader.get(this.userPath);
  }

  logout(): Observable<ServerResponse> {
    return this.loader.get(this.signOutPath);
  }
}
