import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * An `AsyncLocalStorage` that is switched on only while one of its scopes is open. On Node 20 a
 * storage in use hooks every promise the process makes (each copies the store of the code that
 * made it), whether anything reads the store or not: about a tenth of a fast request's time. So
 * the storage is switched off whenever no scope is open, and a process serving only reads (which
 * open none) pays nothing for it.
 */
export class AsyncScope<T> {
  readonly #storage = new AsyncLocalStorage<T>();
  #open = 0;

  /** The store of the scope the caller runs in, if one is open. */
  getStore(): T | undefined {
    return this.#open === 0 ? undefined : this.#storage.getStore();
  }

  /**
   * Runs `work` in a scope holding `store`, which ends when the promise `work` answers settles.
   * Work the scope started that runs after it ended sees the store only while another scope is
   * open, so a store that matters after its scope says itself whether it is over (as a
   * transaction's mark does).
   */
  async run<R>(store: T, work: () => Promise<R>): Promise<R> {
    this.#open++;
    try {
      return await this.#storage.run(store, work);
    } finally {
      // Node documents that the storage works again from the next run().
      if (--this.#open === 0) this.#storage.disable();
    }
  }
}
