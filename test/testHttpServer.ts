import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

// A real HTTP server on 127.0.0.1 for the stores' tests: each request is recorded and answered
// by the test's handler, which may hold its answer back until the test lets it go.

export type Seen = {
  method: string;
  /** Path and query, without the origin. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
};

export type Reply = {
  status?: number;
  /** A record or list is sent as JSON; a text as it is. */
  body?: unknown;
  headers?: Record<string, string>;
};

export type Handler = (seen: Seen) => Reply | Promise<Reply>;

export type TestServer = {
  origin: string;
  requests: Seen[];
  /** Replaces the handler (and forgets the recorded requests). */
  handle(handler: Handler): void;
  /** Stops listening, so that requests meet a closed port, until `online`. */
  offline(): Promise<void>;
  online(): Promise<void>;
  close(): Promise<void>;
};

export async function startTestServer(handler: Handler = () => ({})): Promise<TestServer> {
  let current = handler;
  const requests: Seen[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const seen: Seen = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      const reply = await current(seen);
      const body =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, {
        'Content-Type': 'application/json; charset=utf-8',
        ...reply.headers,
      });
      res.end(body);
    });
  });
  const listen = (port: number) =>
    new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  await listen(0);
  const port = (server.address() as AddressInfo).port;
  const stop = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
      requests.length = 0;
    },
    offline: stop,
    online: () => (server.listening ? Promise.resolve() : listen(port)),
    close: async () => {
      if (server.listening) await stop();
    },
  };
}

/** A promise with its resolve handle, to hold an answer back. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
