import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The client's private persistent key-value store (localStorage on the web, the platform store on phones). */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** The only entry the client keeps: the session token. */
export const TOKEN_KEY = 'token';
