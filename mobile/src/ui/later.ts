import { type ComponentType, lazy } from 'react';

/**
 * A component whose code is loaded when it is first rendered: the web build keeps it, with the
 * libraries only it uses, in a script of its own, so the first screen does not wait for it to
 * arrive and run. Render it inside a `Suspense` that shows progress meanwhile.
 */
export function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}
