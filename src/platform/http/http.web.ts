/*
 * Performs GETs through fetch and reports a missing response or a broken body as HttpRequestError.
 * Both public methods start with send, which settles once the headers are in; get then buffers the
 * whole body, while stream leaves it unread until its chunks are iterated. A status such as 404 is
 * no failure, since fetch resolves for it.
 */
import { HttpRequestError, type Http, type HttpResponse, type HttpStreamResponse } from './http';

/** HTTP through the browser's fetch (also Node's, for tools and tests). */
export class WebHttp implements Http {
  /**
   * The arrow matters: a browser's fetch throws when called as a method of another object, as
   * this.fetchImpl(url) would do with the bare function.
   */
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(url: string): Promise<HttpResponse> {
    const response = await this.send(url);
    try {
      return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    } catch (error) {
      throw new HttpRequestError(url, error);
    }
  }

  async stream(url: string): Promise<HttpStreamResponse> {
    const response = await this.send(url);
    const body = response.body;
    let taken = false;
    return {
      status: response.status,
      chunks: () => {
        // Being a plain function and not a generator, this throws on the second call itself, not
        // at the first iteration.
        if (taken) throw new Error(`the body of ${url} has already been read`);
        taken = true;
        return readChunks(url, body);
      },
      cancel: async () => {
        taken = true;
        await body?.cancel().catch(() => undefined);
      },
    };
  }

  private async send(url: string): Promise<Response> {
    try {
      return await this.fetchImpl(url);
    } catch (error) {
      throw new HttpRequestError(url, error);
    }
  }
}

async function* readChunks(url: string, body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  // fetch gives a null body for statuses such as 204, which reads as no chunks.
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch (error) {
        throw new HttpRequestError(url, error);
      }
      if (part.done) return;
      if (part.value.byteLength > 0) yield part.value;
    }
  } finally {
    reader.releaseLock();
  }
}
