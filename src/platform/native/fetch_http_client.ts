import type { HttpClient, HttpGetOptions, HttpResponse } from '../http_client';

export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`请求超时 (${timeoutMs} ms)`);
  }
}

/**
 * GET over fetch. One timer bounds the whole exchange, body included: it aborts the request
 * and also races the body read, since some fetch implementations ignore an abort mid-body.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: string, { timeoutMs }: HttpGetOptions): Promise<HttpResponse> {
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
        const response = await fetchImpl(url, { method: 'GET', signal: controller.signal });
        const body = new Uint8Array(await response.arrayBuffer());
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
