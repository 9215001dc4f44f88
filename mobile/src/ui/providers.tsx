import { createContext, type ReactNode, useContext } from 'react';

import type { ProviderContainer } from '../services/provider_container';

const ProvidersContext = createContext<ProviderContainer | null>(null);

/** Hands the app's one provider container to every screen below. */
export function ProvidersScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ProvidersContext.Provider value={container}>{children}</ProvidersContext.Provider>;
}

/** The provider container; screens read a provider from it at the moment they need its value. */
export function useProviders(): ProviderContainer {
  const container = useContext(ProvidersContext);
  if (!container) throw new Error('useProviders needs a ProvidersScope above it');
  return container;
}
