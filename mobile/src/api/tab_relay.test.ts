import { BroadcastChannel as NodeChannel } from 'node:worker_threads';

import { TabShared, type LiveConnection } from './tab_relay';

/** The Web Locks API as tabs see it: one holder a name, the others wait their turn in order. */
class Locks {
  private readonly queues = new Map<string, (() => void)[]>();
  private readonly held = new Set<string>();

  request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>) {
    return new Promise<void>((resolve, reject) => {
      const grant = () => {
        this.held.add(name);
        void callback().then(() => {
          this.held.delete(name);
          resolve();
          this.queues.get(name)?.shift()?.();
        });
      };
      if (!this.held.has(name)) return grant();
      const queue = this.queues.get(name) ?? [];
      this.queues.set(name, [...queue, grant]);
      options.signal?.addEventListener('abort', () => {
        this.queues.set(
          name,
          (this.queues.get(name) ?? []).filter((entry) => entry !== grant),
        );
        reject(new Error('aborted'));
      });
    });
  }
}

/** A tab's own connection to the service, driven by hand. */
class Connection implements LiveConnection<string> {
  position: string | null = null;
  connected = false;
  startedAt: (string | null)[] = [];
  private readonly listeners = new Set<(event: string) => void>();
  start() {
    this.connected = true;
    this.startedAt.push(this.position);
  }
  stop() {
    this.connected = false;
    this.position = null;
  }
  pause() {}
  resume() {}
  subscribe(listener: (event: string) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  hear(event: string, position: string) {
    this.position = position;
    for (const listener of this.listeners) listener(event);
  }
}

const tabs: TabShared<string>[] = [];
afterEach(() => tabs.splice(0).forEach((tab) => tab.stop()));

function openTab(locks: Locks) {
  const connection = new Connection();
  const tab = new TabShared<string>(
    'test-live',
    connection,
    locks,
    NodeChannel as unknown as typeof BroadcastChannel,
  );
  const heard: string[] = [];
  tab.subscribe((event) => heard.push(event));
  tab.start();
  tabs.push(tab);
  return { tab, connection, heard };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('one event stream shared by the tabs of a browser', () => {
  it('the first tab holds it and relays every event; the next takes over where it stopped', async () => {
    const locks = new Locks();
    const first = openTab(locks);
    const second = openTab(locks);
    const third = openTab(locks);
    await settled();
    expect([first, second, third].map(({ connection }) => connection.connected)).toEqual([
      true,
      false,
      false,
    ]);

    first.connection.hear('ticket', 'id-1');
    await waitFor(() => expect(third.heard).toEqual(['ticket']));
    expect([first.heard, second.heard]).toEqual([['ticket'], ['ticket']]);

    first.tab.stop();
    await waitFor(() => expect(second.connection.connected).toBe(true));
    // It resumes after the last event the leader relayed, so none is missed.
    expect(second.connection.startedAt).toEqual(['id-1']);
    expect(third.connection.connected).toBe(false);
    second.connection.hear('reservation', 'id-2');
    await waitFor(() => expect(third.heard).toEqual(['ticket', 'reservation']));
    expect(first.heard).toEqual(['ticket']);
  });

  it('a tab that stops before its turn never takes the stream', async () => {
    const locks = new Locks();
    const first = openTab(locks);
    const second = openTab(locks);
    second.tab.stop();
    first.tab.stop();
    await settled();
    expect(second.connection.startedAt).toEqual([]);
  });
});

async function waitFor(check: () => void): Promise<void> {
  for (let tries = 0; ; tries += 1) {
    try {
      return check();
    } catch (error) {
      if (tries > 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}
