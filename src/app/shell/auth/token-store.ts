import { Injectable, type Provider, inject } from '@angular/core';
import { SESSION_TOKEN } from '../api/session-token';
import { KeyValueStore, TOKEN_KEY } from './kv-store';

/**
 * The session token in the platform store, the one entry the client keeps. Only `SessionService`
 * writes or removes it: a sign-in answered 200 with a token, an account switch, a sign-out answered
 * 200, a session the server ended.
 */
@Injectable({ providedIn: 'root' })
export class TokenStore {
  private readonly store = inject(KeyValueStore);

  read(): Promise<string | null> {
    return this.store.get(TOKEN_KEY);
  }

  write(token: string): Promise<void> {
    return this.store.set(TOKEN_KEY, token);
  }

  clear(): Promise<void> {
    return this.store.remove(TOKEN_KEY);
  }
}

/** Lets the requests and the live socket read the token. */
export function provideSessionToken(): Provider {
  return {
    provide: SESSION_TOKEN,
    useFactory: () => {
      const tokens = inject(TokenStore);
      return () => tokens.read();
    },
  };
}
