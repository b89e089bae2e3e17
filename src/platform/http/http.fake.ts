import { HttpRequestError, type Http, type HttpResponse, type HttpStreamResponse } from './http';

export interface FakeReply {
  status: number;
  /** The body, or its pieces in the order a stream hands them out. */
  body?: Uint8Array | string | Uint8Array[];
}

/** What a route does: answer, or (for an Error) fail as a broken connection would. May wait first. */
export type FakeRoute = FakeReply | Error | (() => FakeReply | Error | Promise<FakeReply | Error>);

function pieces(body: FakeReply['body']): Uint8Array[] {
  if (body === undefined) return [];
  if (typeof body === 'string') return [new TextEncoder().encode(body)];
  if (body instanceof Uint8Array) return [body];
  return body;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let offset = 0;
  for (const part of parts) {
    all.set(part, offset);
    offset += part.byteLength;
  }
  return all;
}

/** HTTP answered from scripted routes by exact URL; a URL without a route fails like an unreachable host. */
export class FakeHttp implements Http {
  private readonly routes = new Map<string, FakeRoute>();
  /** Every requested URL, in order. */
  readonly requests: string[] = [];

  constructor(routes: Record<string, FakeRoute> = {}) {
    for (const [url, route] of Object.entries(routes)) this.routes.set(url, route);
  }

  route(url: string, route: FakeRoute): this {
    this.routes.set(url, route);
    return this;
  }

  async get(url: string): Promise<HttpResponse> {
    const reply = await this.reply(url);
    return { status: reply.status, body: concat(pieces(reply.body)) };
  }

  async stream(url: string): Promise<HttpStreamResponse> {
    const reply = await this.reply(url);
    const parts = pieces(reply.body).filter((p) => p.byteLength > 0);
    let taken = false;
    let cancelled = false;
    return {
      status: reply.status,
      chunks: () => {
        if (taken) throw new Error(`the body of ${url} has already been read`);
        taken = true;
        return (async function* () {
          for (const part of parts) {
            if (cancelled) return;
            yield part;
          }
        })();
      },
      cancel: async () => {
        cancelled = true;
      },
    };
  }

  private async reply(url: string): Promise<FakeReply> {
    this.requests.push(url);
    const route = this.routes.get(url);
    if (route === undefined) throw new HttpRequestError(url, new Error('no route scripted in FakeHttp'));
    const outcome = typeof route === 'function' ? await route() : route;
    if (outcome instanceof Error) throw new HttpRequestError(url, outcome);
    return outcome;
  }
}
