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
 * anyway, rejects with `HttpRedirectError`. Any other status but 200 rejects with
 * `HttpStatusError` as soon as the status is known, without reading the body, so an error page
 * can neither be too large nor keep the caller waiting. Also rejects on transport errors, when
 * the time limit runs out, and with `HttpBodyTooLargeError` when the body passes `maxBytes`.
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

export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';

  constructor(readonly status: number) {
    super(`请求失败 (状态 ${status})`);
  }
}

export class HttpBodyTooLargeError extends Error {
  override readonly name = 'HttpBodyTooLargeError';

  constructor(readonly maxBytes: number) {
    super(`响应超过 ${maxBytes} 字节`);
  }
}
