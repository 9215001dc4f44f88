import { createContext, type ReactNode, useContext } from 'react';

import type { DependencyContainer } from '../services/dependency_container';

const DependencyContext = createContext<DependencyContainer | null>(null);

/** Hands the app's one dependency container to every screen below. */
export function DependencyScope({
  container,
  children,
}: {
  container: DependencyContainer;
  children: ReactNode;
}) {
  return <DependencyContext.Provider value={container}>{children}</DependencyContext.Provider>;
}

/**
 * The dependency container; screens read a dependency (`koventaApiProvider`,
 * `authServiceProvider`) from it at the moment they need its value.
 */
export function useDependencies(): DependencyContainer {
  const container = useContext(DependencyContext);
  if (!container) throw new Error('useDependencies needs a DependencyScope above it');
  return container;
}
