import { KeyValueStore } from './kv-store';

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
