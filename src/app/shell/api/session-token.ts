import { InjectionToken } from '@angular/core';

/**
 * Reads the session token that requests and the live socket carry, afresh each time (a token stored by
 * a sign-in or an account switch applies from the next request on). Given by the session, which owns
 * the token; the way out to the server only reads it.
 */
export const SESSION_TOKEN = new InjectionToken<() => Promise<string | null>>('SESSION_TOKEN', {
  providedIn: 'root',
  // The app's configuration gives the session's; without it nothing carries a token.
  factory: () => async () => null,
});
