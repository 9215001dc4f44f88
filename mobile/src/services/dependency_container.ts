/** How a dependency's value is built; it may read other dependencies of the same container. */
export type DependencyFactory<T> = (container: DependencyContainer) => T;

/**
 * An app-wide value (the auth service, the REST client), declared once and held by each
 * container that reads it.
 */
export interface Dependency<T> {
  readonly create: DependencyFactory<T>;
}

/** Declares a dependency. The value is built on its first read in a container. */
export function createDependency<T>(create: DependencyFactory<T>): Dependency<T> {
  return { create };
}

/** A dependency with another factory in one container (tests, tools). */
export type DependencyOverride<T = any> = readonly [Dependency<T>, DependencyFactory<T>];

export interface DependencyContainerOptions {
  readonly overrides?: readonly DependencyOverride[];
}

/**
 * Holds the app-wide values: each is built on its first read, kept for the container's life,
 * and dropped by `invalidate`, to be built again on the next read.
 */
export class DependencyContainer {
  private readonly _values = new Map<Dependency<unknown>, unknown>();
  private readonly _overrides = new Map<Dependency<unknown>, DependencyFactory<unknown>>();
  private readonly _building = new Set<Dependency<unknown>>();

  constructor(options: DependencyContainerOptions = {}) {
    for (const [dependency, factory] of options.overrides ?? []) {
      this._overrides.set(dependency, factory);
    }
  }

  /** The dependency's value, built now when this container has none. */
  read<T>(dependency: Dependency<T>): T {
    if (this._values.has(dependency)) return this._values.get(dependency) as T;
    if (this._building.has(dependency)) {
      throw new Error('A dependency reads itself while it is built');
    }
    const factory = (this._overrides.get(dependency) ?? dependency.create) as DependencyFactory<T>;
    this._building.add(dependency);
    try {
      const value = factory(this);
      this._values.set(dependency, value);
      return value;
    } finally {
      this._building.delete(dependency);
    }
  }

  /** Drops the dependency's value; the next read builds it again. */
  invalidate(dependency: Dependency<unknown>): void {
    this._values.delete(dependency);
  }
}
