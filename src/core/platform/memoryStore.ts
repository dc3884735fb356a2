import type { KeyValueStore } from './types';

/** An in-memory key-value store, for the background context's fallbacks and for tests. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  reads = 0;

  async getItem(key: string): Promise<string | null> {
    this.reads++;
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<readonly string[]> {
    return [...this.data.keys()];
  }
}
