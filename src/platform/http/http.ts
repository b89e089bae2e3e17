/** A whole response: status code and the body's bytes. */
export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/** A response whose body is read as it arrives, so a large download need not sit in memory whole. */
export interface HttpStreamResponse {
  readonly status: number;
  /** The body in pieces, in order; can be iterated once. A failure while reading rejects with HttpRequestError. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Stops reading and drops the rest of the body. */
  cancel(): Promise<void>;
}

/** HTTP GET without extra headers. Any status is an answer; only a failure to get one rejects. */
export interface Http {
  /** Sends one GET and waits for the whole response. Rejects with HttpRequestError when no response arrives. */
  get(url: string): Promise<HttpResponse>;
  /** Sends one GET and resolves as soon as the status is known. Rejects with HttpRequestError when no response arrives. */
  stream(url: string): Promise<HttpStreamResponse>;
}

/** No response could be had: no connection, refused, reset, or the body broke off. */
export class HttpRequestError extends Error {
  constructor(
    readonly url: string,
    override readonly cause?: unknown,
  ) {
    super(`GET ${url} failed${cause instanceof Error ? `: ${cause.message}` : ''}`);
    this.name = 'HttpRequestError';
  }
}
