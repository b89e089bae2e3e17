/*
 * Runs one shared test suite against an Http implementation. The caller's factory gets the route
 * table and resolves to a subject, whose `url` turns a route's path into the address that `get`
 * and `stream` request. Expected statuses and bodies are spelled out again in the tests, so
 * changing a route means changing its expectation too.
 */
import { HttpRequestError, type Http } from './http';

export interface HttpRoute {
  status: number;
  /** Sent as separate pieces, in order. */
  chunks: Uint8Array[];
}

export interface HttpSubject {
  http: Http;
  /** The URL at which the route of that path answers. */
  url(path: string): string;
  /** A URL at which nothing answers. */
  unreachableUrl: string;
  close(): Promise<void>;
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Holds 0 to 255 in order; bytes from 128 up are not valid UTF-8 here, so a body decoded as text
 * on the way comes back altered.
 */
const everyByte = new Uint8Array(256).map((_, i) => i);

/** The routes every subject must serve. */
export const contractRoutes: Record<string, HttpRoute> = {
  '/audio.mp3': { status: 200, chunks: [everyByte.slice(0, 100), everyByte.slice(100)] },
  '/missing': { status: 404, chunks: [new TextEncoder().encode('not found')] },
  '/created': { status: 201, chunks: [bytes(1)] },
  '/empty': { status: 200, chunks: [] },
};

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<number[]> {
  // Flattened, so pieces of 100 and 156 bytes equal the whole 256 wherever the transport cuts
  // them.
  const all: number[] = [];
  for await (const chunk of chunks) all.push(...chunk);
  return all;
}

/** Behaviour every Http implementation shares; run once per implementation. */
export function httpContract(name: string, make: (routes: Record<string, HttpRoute>) => Promise<HttpSubject>): void {
  describe(`Http contract: ${name}`, () => {
    let subject: HttpSubject;
    beforeAll(async () => {
      subject = await make(contractRoutes);
    });
    afterAll(() => subject.close());

    // A 404 is still an answer: `get` must resolve with its status and body, not reject.
    it.each([
      ['/audio.mp3', 200, [...everyByte]],
      ['/missing', 404, [...new TextEncoder().encode('not found')]],
      ['/created', 201, [1]],
      ['/empty', 200, []],
    ])('GET %s answers %i with the exact body', async (path, status, body) => {
      const response = await subject.http.get(subject.url(path));
      expect(response.status).toBe(status);
      // Checked separately, since the spread below would accept a plain number array too.
      expect(response.body).toBeInstanceOf(Uint8Array);
      expect([...response.body]).toEqual(body);
    });

    it('streams the same bytes as a whole GET', async () => {
      const response = await subject.http.stream(subject.url('/audio.mp3'));
      expect(response.status).toBe(200);
      expect(await collect(response.chunks())).toEqual([...everyByte]);
    });

    it('streams an empty body as no chunks', async () => {
      const response = await subject.http.stream(subject.url('/empty'));
      expect(await collect(response.chunks())).toEqual([]);
    });

    it('rejects with HttpRequestError when nothing answers', async () => {
      await expect(subject.http.get(subject.unreachableUrl)).rejects.toBeInstanceOf(HttpRequestError);
      // The call itself must reject, before `chunks` is ever asked for.
      await expect(subject.http.stream(subject.unreachableUrl)).rejects.toBeInstanceOf(HttpRequestError);
    });
  });
}
