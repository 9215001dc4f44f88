import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

/** A call to the service as "METHOD /v1/path" (no query), e.g. "GET /v1/auth/me". */
export type Call = string;

interface TrafficEvent {
  kind: 'sent' | 'done';
  call: Call;
  request: Request;
}

export interface Answer {
  status: number;
  body: unknown;
}

/** The service's calls of one step of a journey, once each has its answer and the page is idle. */
export interface TrafficStep {
  /** The calls in the order the page sent them. */
  calls: Call[];
  /** Sends and completions in the order they happened. */
  events: { kind: 'sent' | 'done'; call: Call }[];
  /** The JSON body of the first request of `call` in this step. */
  body(call: Call): unknown;
  /** The query parameters of the first request of `call` in this step. */
  query(call: Call): Record<string, string>;
  /** The answer to the first request of `call` in this step. */
  answer(call: Call): Promise<Answer>;
}

/** The app's event stream (`GET /v1/events`). */
export const EVENTS_PATH = '/v1/events';

const settleTimeoutMs = 15_000;
/** Idle checks in a row that must find nothing new before a step counts as over. */
const idleRounds = 2;

/** `work`, or a failure saying `late` once `deadline` has passed. */
async function before(deadline: number, work: Promise<void>, late: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(late)), Math.max(0, deadline - Date.now()));
  });
  try {
    await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Resolves once the page has run what is already queued: two animation frames (so React has
 * rendered what the answers brought and run its effects) and a task after them.
 */
function pageIdle(page: Page): Promise<void> {
  return page
    .evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
        ),
    )
    .catch(() => {
      // The page navigated meanwhile: the next round looks again.
    });
}

/** Records what a page asks of the service (paths under "/v1/"). */
export class ApiTraffic {
  private events: TrafficEvent[] = [];
  private readonly log: string[] = [];
  private readonly pending = new Set<Request>();
  private inFlight = 0;
  /** Every send and answer seen, to tell whether anything happened during an idle check. */
  private seen = 0;
  private allAnswered: (() => void) | null = null;

  /** `onQuiet` runs each time a step ends with the page quiet (the touch-target check). */
  constructor(
    private readonly page: Page,
    private readonly onQuiet?: () => Promise<void>,
  ) {
    page.on('request', (request) => this.record('sent', request));
    page.on('requestfinished', (request) => this.record('done', request));
    page.on('requestfailed', (request) => this.record('done', request));
  }

  /**
   * Waits until every request the page has sent has its answer and the page, idle after them,
   * sends nothing more; then hands over the step's calls and starts a new one.
   */
  async take(): Promise<TrafficStep> {
    const deadline = Date.now() + settleTimeoutMs;
    for (let quiet = 0; quiet < idleRounds;) {
      await this.answered(deadline);
      const before = this.seen;
      await this.pageIdle(deadline);
      quiet = this.inFlight === 0 && this.seen === before ? quiet + 1 : 0;
    }
    await this.onQuiet?.();
    const events = this.events;
    this.events = [];
    const request = (call: Call): Request => {
      const sent = events.find((event) => event.call === call);
      assert.ok(sent, `no ${call} in this step`);
      return sent.request;
    };
    return {
      calls: events.filter((event) => event.kind === 'sent').map((event) => event.call),
      events: events.map(({ kind, call }) => ({ kind, call })),
      body: (call) => request(call).postDataJSON(),
      query: (call) => Object.fromEntries(new URL(request(call).url()).searchParams),
      async answer(call) {
        const response = await request(call).response();
        assert.ok(response, `${call} got no answer`);
        return { status: response.status(), body: await response.json() };
      },
    };
  }

  /** Until no request of the page waits for its answer. */
  private async answered(deadline: number): Promise<void> {
    if (this.inFlight === 0) return;
    const done = new Promise<void>((resolve) => (this.allAnswered = resolve));
    await before(deadline, done, `Requests still running after ${settleTimeoutMs} ms`);
  }

  private pageIdle(deadline: number): Promise<void> {
    return before(deadline, pageIdle(this.page), `The page was busy for ${settleTimeoutMs} ms`);
  }

  /** Every call of the journey with its outcome, for the failure report. */
  history(): string[] {
    return this.log;
  }

  private record(kind: TrafficEvent['kind'], request: Request): void {
    // Every load of the page counts until it has its answer (a screen's code arriving late, say),
    // but the event stream, open for the page's whole life, does not; only the service's calls
    // are recorded.
    const url = new URL(request.url());
    if (request.resourceType() === 'eventsource' || url.pathname === EVENTS_PATH) return;
    if (kind === 'sent') this.pending.add(request);
    else if (!this.pending.delete(request)) return;
    this.inFlight = this.pending.size;
    this.seen += 1;
    if (this.inFlight === 0) {
      this.allAnswered?.();
      this.allAnswered = null;
    }
    if (!url.pathname.startsWith('/v1/')) return;
    const call = `${request.method()} ${url.pathname}`;
    this.events.push({ kind, call, request });
    const failure = kind === 'done' ? request.failure()?.errorText : undefined;
    this.log.push(`${kind === 'sent' ? '→' : '←'} ${call}${failure ? ` (${failure})` : ''}`);
  }
}

/** The step sent exactly these calls, in this order. */
export function expectCalls(step: TrafficStep, calls: Call[]): void {
  assert.deepEqual(step.calls, calls);
}

const dashboardCalls = {
  CUSTOMER: [
    'GET /v1/catalog/packages',
    'GET /v1/reservations',
    'GET /v1/plans',
    'GET /v1/notifications/unread-count',
  ],
  PROVIDER: [
    'GET /v1/provider/me',
    'GET /v1/provider/offers',
    'GET /v1/provider/jobs',
    'GET /v1/notifications/unread-count',
  ],
} as const;

/**
 * The step is a dashboard load, after the given calls: `fetchMe` first and alone, then the
 * role's calls, started together once `fetchMe` has answered, and nothing more.
 */
export function expectDashboardLoad(
  step: TrafficStep,
  role: keyof typeof dashboardCalls,
  before: Call[] = [],
): void {
  const me = 'GET /v1/auth/me';
  const roleCalls: Call[] = [...dashboardCalls[role]];
  assert.deepEqual(step.calls.slice(0, before.length + 1), [...before, me]);
  assert.deepEqual(step.calls.slice(before.length + 1).sort(), [...roleCalls].sort());

  const at = (kind: 'sent' | 'done', call: Call) =>
    step.events.findIndex((event) => event.kind === kind && event.call === call);
  const meAnswered = at('done', me);
  const lastSent = Math.max(...roleCalls.map((call) => at('sent', call)));
  const firstAnswered = Math.min(...roleCalls.map((call) => at('done', call)));
  assert.ok(
    roleCalls.every((call) => at('sent', call) > meAnswered),
    `the ${role} calls start only after fetchMe has answered: ${JSON.stringify(step.events)}`,
  );
  assert.ok(
    lastSent < firstAnswered,
    `the ${role} calls run together: ${JSON.stringify(step.events)}`,
  );
}
