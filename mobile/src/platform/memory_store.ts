import type { KeyValueStore } from './key_value_store';

/** A store that keeps its texts in memory only; for tests and tools. */
export class MemoryStore implements KeyValueStore {
  private readonly _items = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this._items.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    return this._items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this._items.delete(key);
  }
}
