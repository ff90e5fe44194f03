import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Where the platform store keeps an entry on the web. Read there directly, the first request need not
 * wait for the store's web code to be fetched.
 */
const WEB_PREFIX = 'CapacitorStorage.';

/** The client's private persistent key-value store (localStorage on the web, the platform store on phones). */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly web = !Capacitor.isNativePlatform();

  async get(key: string): Promise<string | null> {
    if (this.web) return localStorage.getItem(WEB_PREFIX + key);
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.web) localStorage.setItem(WEB_PREFIX + key, value);
    else await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (this.web) localStorage.removeItem(WEB_PREFIX + key);
    else await Preferences.remove({ key });
  }
}

/** The only entry the client keeps: the session token. */
export const TOKEN_KEY = 'token';
