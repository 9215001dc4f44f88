/*
 * Covers DependencyContainer first alone, with small factories that count, fail or loop, and then
 * together with the app's own providers. The second group overrides authServiceProvider so that
 * the session store is one the test holds and can write to directly. One case follows a saved
 * token into a request to a scripted server; the other shows that a session already read stays
 * cached until it is invalidated.
 */
import { serviceConnection, serviceConnectionProvider } from '../api/connection';
import { koventaApiProvider } from '../api/koventa_api';
import { json, startScriptedServer } from '../test_support/scripted_server';
import { MemoryStore } from '../platform/memory_store';
import { AuthService, authServiceProvider, authSessionProvider } from './auth_service';
import { AuthSession, AuthStorage } from './auth_storage';
import { createDependency, DependencyContainer } from './dependency_container';

describe('dependency container', () => {
  it('builds a value on its first read and keeps it', () => {
    // Each call returns a fresh object, so the identity check below tells a kept value from a
    // rebuilt one.
    const build = jest.fn(() => ({}));
    const provider = createDependency(build);
    const container = new DependencyContainer();
    expect(build).not.toHaveBeenCalled();
    const first = container.read(provider);
    expect(container.read(provider)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('keeps values per container, not per module', () => {
    const provider = createDependency(() => ({}));
    expect(new DependencyContainer().read(provider)).not.toBe(
      new DependencyContainer().read(provider),
    );
  });

  it('builds again after invalidate, and leaves other values alone', () => {
    let n = 0;
    // The value is the number of builds so far: 1 on the first read, 2 after invalidate.
    const counter = createDependency(() => ++n);
    const other = createDependency(() => ({}));
    const container = new DependencyContainer();
    const kept = container.read(other);
    expect(container.read(counter)).toBe(1);
    container.invalidate(counter);
    expect(container.read(counter)).toBe(2);
    expect(container.read(other)).toBe(kept);
  });

  it('uses an override in place of the declared factory', () => {
    const provider = createDependency(() => 'declared');
    // Overrides are looked up by the provider object itself, so the pair must name the same object
    // that is read later.
    const container = new DependencyContainer({ overrides: [[provider, () => 'override']] });
    expect(container.read(provider)).toBe('override');
  });

  it('refuses a provider that reads itself while it is built', () => {
    // The type is written out because TypeScript cannot infer it from an initializer that refers
    // to itself. The inner read finds the provider still marked as being built and throws instead
    // of recursing.
    const loop: ReturnType<typeof createDependency<number>> = createDependency((c) => c.read(loop));
    expect(() => new DependencyContainer().read(loop)).toThrow(/reads itself/);
  });

  it('does not keep a value whose factory failed', () => {
    let fail = true;
    const provider = createDependency(() => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    const container = new DependencyContainer();
    expect(() => container.read(provider)).toThrow('boom');
    // A value is stored only after its factory returns, and the building mark is removed even on
    // failure. Without that removal this second read would report a self-read instead of calling
    // the factory again.
    fail = false;
    expect(container.read(provider)).toBe('ok');
  });
});

describe('app-wide dependencies', () => {
  it('give the REST client the session store of the auth service and the one connection', async () => {
    const server = await startScriptedServer();
    try {
      const storage = new AuthStorage(new MemoryStore());
      // The auth override reads the connection from the container it is given, so it picks up the
      // overridden server address and only adds the shared storage.
      const container = new DependencyContainer({
        overrides: [
          [serviceConnectionProvider, () => serviceConnection({ baseUrl: server.url })],
          [
            authServiceProvider,
            (c) => new AuthService({ ...c.read(serviceConnectionProvider), storage }),
          ],
        ],
      });
      const api = container.read(koventaApiProvider);
      expect(api.storage).toBe(storage);
      expect(container.read(koventaApiProvider)).toBe(api);
      // Saved after the REST client was built, so the header check below proves that a later
      // sign-in still reaches its requests.
      await storage.saveSession(new AuthSession({ token: 'tok' }));
      server.answer(json(200, { ok: true, data: { count: 2 } }));
      expect(await api.fetchUnreadCount()).toBe(2);
      expect(server.requests[0].headers.authorization).toBe('Bearer tok');
      // The auth service reaches the same service through the same settings.
      server.answer(json(200, { ok: true, data: {} }));
      // The answer needs `ok: true`, or the call would throw an AuthException.
      await container.read(authServiceProvider).forgotPassword('ayse@example.com');
      expect(server.requests[1].url).toBe('/v1/auth/forgot-password');
    } finally {
      await server.close();
    }
  });

  it('reads the session again only after authSessionProvider is invalidated', async () => {
    const storage = new AuthStorage(new MemoryStore());
    const container = new DependencyContainer({
      overrides: [[authServiceProvider, () => new AuthService({ storage })]],
    });
    expect(await container.read(authSessionProvider)).toBeNull();
    await storage.saveSession(new AuthSession({ token: 'tok' }));
    // Still null although a token is now stored: the container kept the promise from the first
    // read, not a live view of the store.
    expect(await container.read(authSessionProvider)).toBeNull();
    container.invalidate(authSessionProvider);
    // Only the session was dropped, so the factory runs again against the same auth service and
    // finds the saved token.
    expect((await container.read(authSessionProvider))?.token).toBe('tok');
  });
});
