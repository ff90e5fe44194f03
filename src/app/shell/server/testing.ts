import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore, TOKEN_KEY } from './kv-store';
import { SERVER_BASE_URL } from './server-url';

/** An in-memory stand-in for the platform store. */
export class MemoryStore extends KeyValueStore {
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

/** Lets pending promise callbacks (the store's reads and writes) run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** A test bed with a fake HTTP back end at https://api.test/ and an in-memory store holding `token`. */
export function setUpServerClient(token?: string) {
  const store = new MemoryStore();
  if (token !== undefined) store.entries.set(TOKEN_KEY, token);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: SERVER_BASE_URL, useValue: 'https://api.test/' },
    ],
  });
  return { http: TestBed.inject(HttpTestingController), store };
}
