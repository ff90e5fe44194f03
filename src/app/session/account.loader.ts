import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { HttpLoader, type ServerResponse } from '../shell/api/http.loader';

/** The list of every account an administrator may act for; one per impersonation screen. */
@Injectable()
export class AccountLoader {
  private readonly loader = inject(HttpLoader);
  readonly url = 'v2/accounts/all';

  loadAccount(): Observable<ServerResponse> {
    return this.loader.get(this.url);
  }
}
