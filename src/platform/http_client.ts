export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export interface HttpGetOptions {
  /** Limit for the whole exchange: status, headers and body. */
  timeoutMs: number;
}

/** One GET. Rejects on transport errors and when the time limit runs out. */
export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}
