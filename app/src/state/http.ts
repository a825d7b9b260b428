import { globalTimers, type Timers } from './ports';

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Limit for opening the connection. */
  readonly connectMs: number;
  /** Limit from sending the request until the status line and headers have arrived. */
  readonly headMs: number;
  /**
   * The caller sends its own validators (`if-none-match`) and must see the service's own answer,
   * a 304 included: a browser's HTTP cache is then left out of the exchange.
   */
  readonly bypassCache?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** A response header by its name (any case), or null without it. */
  header(name: string): string | null;
  /** Reads the body to its end, with no time limit. */
  bytes(): Promise<Uint8Array>;
  /** Drops whatever is left of the body and closes the connection; safe to call again. */
  close(): void;
}

/** Sends one request on its own connection; rejects with `HttpFailure` when no answer head arrives. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpFailure extends Error {
  constructor(
    readonly kind: 'timeout' | 'network',
    cause?: unknown,
  ) {
    super(kind === 'timeout' ? 'the server did not answer in time' : 'could not reach the server');
    this.name = 'HttpFailure';
    this.cause = cause;
  }
}

type Fetch = typeof fetch;

/** Whether this runs in a browser page, whose fetch goes through the browser's HTTP cache. */
function inBrowser(): boolean {
  return typeof document !== 'undefined' && typeof window !== 'undefined';
}

/**
 * An `HttpClient` over `fetch`. fetch cannot tell connecting from waiting, so one timer
 * covers both, with the sum of the two limits; it stops when the answer head arrives and the
 * body read that follows has no limit. Every request asks for its connection to be closed
 * after the answer (browsers ignore the header and manage connections themselves).
 *
 * In a browser a request that bypasses the cache goes out with `cache: 'no-store'`. The phones'
 * fetch has no HTTP cache of its own and would only add a query parameter for that mode.
 */
export function fetchClient(
  fetchFn?: Fetch,
  timers: Timers = globalTimers,
  { browser = inBrowser() }: { browser?: boolean } = {},
): HttpClient {
  return {
    async send(request) {
      const doFetch = fetchFn ?? globalThis.fetch;
      const controller = new AbortController();
      let timedOut = false;
      const timer = timers.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.connectMs + request.headMs);
      let response: Response;
      try {
        response = await doFetch(request.url, {
          method: request.method,
          headers: { ...request.headers, connection: 'close' },
          body: request.body,
          signal: controller.signal,
          ...(browser && request.bypassCache ? { cache: 'no-store' as const } : {}),
        });
      } catch (error) {
        throw new HttpFailure(timedOut ? 'timeout' : 'network', error);
      } finally {
        timers.clearTimeout(timer);
      }
      let closed = false;
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        async bytes() {
          return new Uint8Array(await response.arrayBuffer());
        },
        close() {
          if (closed) return;
          closed = true;
          // Some platforms' fetch has no body stream; closing must never throw.
          try {
            if (!response.bodyUsed) response.body?.cancel().catch(() => {});
          } catch {
            // nothing left to release
          }
          controller.abort();
        },
      };
    },
  };
}

/** Sends `request`, hands the answer to `handle` and closes the connection however `handle` ends. */
export async function exchange<T>(
  client: HttpClient,
  request: HttpRequest,
  handle: (response: HttpResponse) => Promise<T>,
): Promise<T> {
  const response = await client.send(request);
  try {
    return await handle(response);
  } finally {
    response.close();
  }
}

/** Joins the base URL and a path that starts with "/". */
export function endpoint(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}
