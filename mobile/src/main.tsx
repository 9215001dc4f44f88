import { registerRootComponent } from 'expo';

import { KoventaApp } from './app';

/** Starts the app: registers the root component with the platform. */
export function main(): void {
  registerRootComponent(KoventaApp);
}
