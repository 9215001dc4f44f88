import { registerRootComponent } from 'expo';

import { KoventaApp } from './app';
import { ProviderContainer } from './services/provider_container';
import { ProvidersScope } from './ui/providers';

/** The one provider container of the running app. */
const container = new ProviderContainer();

function Root() {
  return (
    <ProvidersScope container={container}>
      <KoventaApp />
    </ProvidersScope>
  );
}

/** Starts the app inside its provider container. */
export function main(): void {
  registerRootComponent(Root);
}
