import { registerRootComponent } from 'expo';

import { KoventaApp } from './app';
import { DependencyContainer } from './services/dependency_container';
import { DependencyScope } from './ui/dependency_scope';

/** The one dependency container of the running app. */
const container = new DependencyContainer();

function Root() {
  return (
    <DependencyScope container={container}>
      <KoventaApp />
    </DependencyScope>
  );
}

/** Starts the app inside its dependency container. */
export function main(): void {
  registerRootComponent(Root);
}
