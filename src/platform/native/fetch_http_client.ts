import {
  HttpBodyTooLargeError,
  HttpRedirectError,
  HttpStatusError,
  HttpTimeoutError,
  type HttpClient,
  type HttpGetOptions,
  type HttpResponse,
} from '../http_client';

/** Statuses that send the client elsewhere (304 only confirms a cached copy, which we have not). */
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([300, 301, 302, 303, 307, 308]);

/** The only status whose body is read. */
const OK_STATUS = 200;

/**
 * GET over fetch, the same code in the browser and on the phone, where Expo's fetch (OkHttp) is
 * the global fetch. One timer bounds the whole exchange, body included: it aborts the request
 * and also races the body read, since some fetch implementations ignore an abort mid-body.
 *
 * Redirects: `redirect: 'manual'` keeps every fetch from following one. A browser then answers
 * with an opaque response of status 0, Node and OkHttp with the 3xx itself; `redirected` is
 * checked too, for a fetch that ignores the option. All three reject.
 *
 * Status: only a 200 answer's body is read. Any other status rejects at once and the body is
 * cancelled unread: a 404 page of any size, or one whose body never ends, costs nothing more.
 *
 * Size: the body is read as a stream and counted as it comes, after decompression (browsers,
 * Node and OkHttp all undo gzip, deflate and br below the stream), and reading stops at the
 * limit, which cancels the stream. On Android, Expo's fetch keeps the bytes that arrive before
 * the stream is first read in memory without a bound (we start reading at once, so that is one
 * network read or so), and a cancelled stream makes OkHttp close the connection at its next
 * read. A fetch without a body stream is read whole and checked afterwards.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: string, { timeoutMs, maxBytes }: HttpGetOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Reject first: the abort makes the exchange fail too, and the caller must see the
        // time limit, not the abort it caused.
        reject(new HttpTimeoutError(timeoutMs));
        controller.abort();
      }, timeoutMs);
    });
    try {
      const exchange = (async () => {
        // Called unbound: a browser's fetch throws "Illegal invocation" with this client as `this`.
        const fetchImpl = this.fetchImpl;
        const response = await fetchImpl(url, {
          method: 'GET',
          redirect: 'manual',
          signal: controller.signal,
        });
        if (
          response.type === 'opaqueredirect' ||
          response.redirected ||
          REDIRECT_STATUSES.has(response.status)
        ) {
          discardBody(response);
          throw new HttpRedirectError(response.status);
        }
        if (response.status !== OK_STATUS) {
          discardBody(response);
          throw new HttpStatusError(response.status);
        }
        const body = await readBody(response, maxBytes);
        return { status: response.status, body };
      })();
      // The loser of the race must not surface as an unhandled rejection.
      exchange.catch(() => undefined);
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Cancels the body unread; the connection goes with it. */
function discardBody(response: Response): void {
  void response.body?.cancel().catch(() => undefined);
}

/** The body's bytes; rejects with `HttpBodyTooLargeError` as soon as they pass `maxBytes`. */
async function readBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  const stream = response.body;
  if (stream === null || stream === undefined || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw new HttpBodyTooLargeError(maxBytes);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
