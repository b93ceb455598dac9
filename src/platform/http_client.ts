export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export interface HttpGetOptions {
  /** Limit for the whole exchange: status, headers and body. */
  timeoutMs: number;
  /** Largest body accepted, counted after any decompression; a larger one is an error. */
  maxBytes: number;
}

/**
 * One GET. Redirects are never followed: a redirecting answer, or one the platform followed
 * anyway, rejects with `HttpRedirectError`. Also rejects on transport errors, when the time
 * limit runs out, and with `HttpBodyTooLargeError` when the body passes `maxBytes`.
 */
export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`请求超时 (${timeoutMs} ms)`);
  }
}

export class HttpRedirectError extends Error {
  override readonly name = 'HttpRedirectError';

  constructor(readonly status: number) {
    super(`服务器要求重定向 (状态 ${status})，不予跟随`);
  }
}

export class HttpBodyTooLargeError extends Error {
  override readonly name = 'HttpBodyTooLargeError';

  constructor(readonly maxBytes: number) {
    super(`响应超过 ${maxBytes} 字节`);
  }
}
