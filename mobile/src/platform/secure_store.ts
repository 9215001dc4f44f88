import type { KeyValueStore } from './key_value_store';

// The bundler picks secure_store.native.ts or secure_store.web.ts; this file is what TypeScript
// and plain Node see. Node has no secure store: every call fails, which the session store reads
// as "no session" and "not saved". Give AuthStorage a store of your own to keep a session there.

/** The platform's secure store; under plain Node a store that refuses every call. */
export function createSecureStore(): KeyValueStore {
  const refuse = async (): Promise<never> => {
    throw new Error('No secure store on this platform: pass a store to AuthStorage');
  };
  return { getItem: refuse, setItem: refuse, deleteItem: refuse };
}
