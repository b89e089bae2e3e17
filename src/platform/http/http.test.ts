/*
 * Runs the shared HTTP contract twice, against an in-memory fake and against fetch talking to a
 * Node server on the loopback interface, then checks the fake's own scripting. Each run receives a
 * table of routes and turns it into URLs that answer, plus one meant to give no response. The
 * server has to be listening before the URLs are built, because its port is known only then.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpRequestError } from './http';
import { httpContract, type HttpRoute } from './http.contract';
import { FakeHttp } from './http.fake';
import { WebHttp } from './http.web';

/**
 * Port 0 lets the system pick a free port, so the number can be read only inside the listen
 * callback. The cast holds because a server bound to a host and port reports an address object
 * there.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

/** A port that was open a moment ago and is closed now, so a request to it is refused. */
async function closedPort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

httpContract('fake', async (routes) => {
  const http = new FakeHttp();
  for (const [path, route] of Object.entries(routes)) http.route(`fake:${path}`, { status: route.status, body: route.chunks });
  return { http, url: (path) => `fake:${path}`, unreachableUrl: 'fake:/nowhere', close: async () => undefined };
});

httpContract('web (fetch against a local server)', async (routes: Record<string, HttpRoute>) => {
  const server = createServer((request, response) => {
    const route = routes[request.url ?? ''];
    if (!route) {
      response.writeHead(500).end();
      return;
    }
    response.writeHead(route.status, { 'content-type': 'application/octet-stream' });
    const [first, ...rest] = route.chunks;
    // A route without chunks leaves this undefined; nothing is written and the body ends empty.
    if (first) response.write(first);
    // The rest comes a little later, so the body really arrives in pieces.
    setTimeout(() => {
      for (const chunk of rest) response.write(chunk);
      response.end();
    }, 10);
  });
  const port = await listen(server);
  const unreachable = await closedPort();
  return {
    http: new WebHttp(),
    url: (path) => `http://127.0.0.1:${port}${path}`,
    unreachableUrl: `http://127.0.0.1:${unreachable}/audio.mp3`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
});

describe('FakeHttp', () => {
  it('records requests and lets a route wait or fail', async () => {
    // The fake must have called the route's function before the reply is sent, or this placeholder
    // would swallow it and the late request would never settle.
    let answer: (reply: { status: number }) => void = () => undefined;
    const http = new FakeHttp({
      'u:late': () => new Promise((resolve) => (answer = resolve)),
      'u:broken': new Error('reset'),
    });
    const late = http.get('u:late');
    await expect(http.get('u:broken')).rejects.toThrow(HttpRequestError);
    answer({ status: 200 });
    expect((await late).status).toBe(200);
    // Requests are listed in the order they were made: the late one comes first although it
    // finishes last.
    expect(http.requests).toEqual(['u:late', 'u:broken']);
  });
});
