import { isJsonObject, type JsonObject } from './json';
import { CONNECT_TIMEOUT_MS } from './service_address';

/** A request as the request hook sees it; the hook may add headers. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Record<string, string>;
  readonly body: JsonObject | undefined;
}

/** What the service answered: status and body (decoded JSON, raw text when no JSON, or null). */
export interface HttpAnswer {
  readonly status: number;
  readonly body: unknown;
}

/**
 * - `connection`: no answer (refused, reset, no network), or the answer broke off while read;
 * - `connectTimeout`: the answer's headers did not arrive within the connect time-out;
 * - `badStatus`: a status outside 200 to 299, with the answer;
 * - `invalidBody`: a 2xx answer whose body is not a JSON object; counts as no answer.
 */
export type HttpFailureKind = 'connection' | 'connectTimeout' | 'badStatus' | 'invalidBody';

/** A failure reported by the HTTP client. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    readonly answer: HttpAnswer | null,
    options?: { cause?: unknown },
  ) {
    super(answer ? `HTTP ${kind} (${answer.status})` : `HTTP ${kind}`, options);
    this.name = 'HttpFailure';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface HttpClientOptions {
  /** Base address without trailing slash; paths ("/v1/...") are appended to it. */
  readonly baseUrl: string;
  /** Time allowed until the answer's headers arrive; reading the body is not limited. */
  readonly connectTimeoutMs?: number;
  /** Sent as `X-Koventa-Client` with every request: what the app runs on. */
  readonly client?: string | null;
  /** Runs before every request; its failure passes to the caller unchanged. */
  readonly onRequest?: (request: HttpRequest) => Promise<void> | void;
  /** Runs for every HttpFailure before it is thrown; its own failure passes through. */
  readonly onError?: (failure: HttpFailure) => Promise<void> | void;
}

/**
 * A small JSON client over fetch: the content type "application/json" on every request, JSON
 * bodies and answers, statuses 200 to 299 accepted. It never retries.
 */
export class HttpClient {
  private readonly _options: HttpClientOptions;

  constructor(options: HttpClientOptions) {
    this._options = options;
  }

  /** Sends one request; gives the answer's JSON object, or null for an empty body. */
  async send(
    method: HttpRequest['method'],
    path: string,
    { query = {}, body }: { query?: Record<string, string>; body?: JsonObject } = {},
  ): Promise<JsonObject | null> {
    const request: HttpRequest = {
      method,
      path,
      query,
      headers: {
        'Content-Type': 'application/json',
        ...(this._options.client == null ? {} : { 'X-Koventa-Client': this._options.client }),
      },
      body,
    };
    await this._options.onRequest?.(request);
    try {
      return await this._exchange(request);
    } catch (error) {
      if (error instanceof HttpFailure) await this._options.onError?.(error);
      throw error;
    }
  }

  private async _exchange(request: HttpRequest): Promise<JsonObject | null> {
    const search = new URLSearchParams(request.query).toString();
    const url = `${this._options.baseUrl}${request.path}${search ? `?${search}` : ''}`;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS);
    let response: Response;
    try {
      response = await fetch(url, {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        signal: controller.signal,
      });
    } catch (cause) {
      throw new HttpFailure(timedOut ? 'connectTimeout' : 'connection', null, { cause });
    } finally {
      clearTimeout(timer);
    }

    let text: string;
    try {
      text = await response.text();
    } catch (cause) {
      throw new HttpFailure('connection', { status: response.status, body: null }, { cause });
    }
    const body = decode(text);
    if (response.status < 200 || response.status > 299) {
      throw new HttpFailure('badStatus', { status: response.status, body });
    }
    if (body === null || isJsonObject(body)) return body;
    throw new HttpFailure('invalidBody', null);
  }
}

/** JSON when the text is JSON, null when it is empty, else the text itself. */
function decode(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
