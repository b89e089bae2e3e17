import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from '../base64';
import { HttpRequestError, type Http, type HttpResponse, type HttpStreamResponse } from './http';

/**
 * HTTP through the phone's own network stack, which is not bound by the web view's
 * cross-origin rules. The plugin hands bodies over as base64, except that it parses a JSON
 * content type itself; such a body comes back re-serialised, not byte for byte.
 */
export class NativeHttp implements Http {
  async get(url: string): Promise<HttpResponse> {
    let response;
    try {
      response = await CapacitorHttp.get({ url, responseType: 'arraybuffer' });
    } catch (error) {
      throw new HttpRequestError(url, error);
    }
    const data: unknown = response.data;
    let body: Uint8Array;
    if (typeof data === 'string') body = base64ToBytes(data);
    else if (data === null || data === undefined) body = new Uint8Array(0);
    else body = new TextEncoder().encode(JSON.stringify(data));
    return { status: response.status, body };
  }

  /** The plugin cannot stream: the whole body is fetched first and handed over as one chunk. */
  async stream(url: string): Promise<HttpStreamResponse> {
    const { status, body } = await this.get(url);
    let cancelled = false;
    return {
      status,
      chunks: async function* () {
        if (!cancelled && body.byteLength > 0) yield body;
      },
      cancel: async () => {
        cancelled = true;
      },
    };
  }
}
