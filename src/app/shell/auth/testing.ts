import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AuthService } from '../api/auth.service';
import { SERVER_INTERCEPTORS, setUpServerClient } from '../api/testing';
import { KeyValueStore, TOKEN_KEY } from './kv-store';
import { provideSessionToken } from './token-store';
import { unauthorizedInterceptor } from './unauthorized.interceptor';

/** An in-memory stand-in for the platform store. */
class MemoryStore extends KeyValueStore {
  readonly entries = new Map<string, string>();

  override async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  override async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** The live socket as the session sees it: it only reports a refused token. */
class FakeLiveSocket {
  readonly refused = new Subject<string>();
}

/**
 * A test bed with the app's whole way out to https://api.test/ (the 401 rule included), the token in an
 * in-memory store, and a fake live socket. Module providers of the caller's own go first.
 */
export function setUpSession(token?: string) {
  const store = new MemoryStore();
  if (token !== undefined) store.entries.set(TOKEN_KEY, token);
  const live = new FakeLiveSocket();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: AuthService, useValue: live },
    ],
  });
  const client = setUpServerClient(
    undefined,
    [...SERVER_INTERCEPTORS, unauthorizedInterceptor],
    [provideSessionToken()],
  );
  return { http: client.http, store, live };
}
