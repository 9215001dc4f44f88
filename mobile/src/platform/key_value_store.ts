/**
 * An asynchronous store of texts under keys: the shape every session store of the app has
 * (the platform's secure store, the in-memory one of tests).
 */
export interface KeyValueStore {
  /** The text stored under `key`, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a missing key is no error. */
  deleteItem(key: string): Promise<void>;
}
