/** How a provider's value is built; it may read other providers of the same container. */
export type ProviderFactory<T> = (container: ProviderContainer) => T;

/** An app-wide value, declared once and held by each container that reads it. */
export interface Provider<T> {
  readonly create: ProviderFactory<T>;
}

/** Declares a provider. The value is built on its first read in a container. */
export function createProvider<T>(create: ProviderFactory<T>): Provider<T> {
  return { create };
}

/** A provider with another factory in one container (tests, tools). */
export type ProviderOverride<T = any> = readonly [Provider<T>, ProviderFactory<T>];

export interface ProviderContainerOptions {
  readonly overrides?: readonly ProviderOverride[];
}

/**
 * Holds the app-wide values: each is built on its first read, kept for the container's life,
 * and dropped by `invalidate`, to be built again on the next read.
 */
export class ProviderContainer {
  private readonly _values = new Map<Provider<unknown>, unknown>();
  private readonly _overrides = new Map<Provider<unknown>, ProviderFactory<unknown>>();
  private readonly _building = new Set<Provider<unknown>>();

  constructor(options: ProviderContainerOptions = {}) {
    for (const [provider, factory] of options.overrides ?? []) {
      this._overrides.set(provider, factory);
    }
  }

  /** The provider's value, built now when this container has none. */
  read<T>(provider: Provider<T>): T {
    if (this._values.has(provider)) return this._values.get(provider) as T;
    if (this._building.has(provider)) throw new Error('A provider reads itself while it is built');
    const factory = (this._overrides.get(provider) ?? provider.create) as ProviderFactory<T>;
    this._building.add(provider);
    try {
      const value = factory(this);
      this._values.set(provider, value);
      return value;
    } finally {
      this._building.delete(provider);
    }
  }

  /** Drops the provider's value; the next read builds it again. */
  invalidate(provider: Provider<unknown>): void {
    this._values.delete(provider);
  }
}
