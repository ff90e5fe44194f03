import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { HttpLoader, type ServerResponse } from '../shell/api/http.loader';

/** Finds accounts by the name of one of their buildings; one per impersonation screen. */
@Injectable()
export class BuildingSearchLoader {
  private readonly loader = inject(HttpLoader);
  readonly url = 'v2/buildingsByName';

  load(body: { pattern: string }): Observable<ServerResponse> {
    return this.loader.post(this.url, body);
  }
}
