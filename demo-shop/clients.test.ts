import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { checkoutBody, startTestShop, type Answer } from '../test/demoShop';
import { FLOOD_PRODUCT } from '../test/orderFlood';

// Clients that hold connections without finishing their requests: each is bounded in time,
// and a flood of them from one address leaves room for customers from others.

jest.setTimeout(120_000);

/** A JSON request from another loopback address, with the answer's headers and body. */
function from(
  origin: string,
  localAddress: string,
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; json: Answer['json'] }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        localAddress,
        method,
        path: `/wp-json/wc/store/v1${path}`,
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json: JSON.parse(text) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** Opens a connection that sends `start` and then stalls; resolves once it is connected. */
function stall(port: number, start: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ host: '127.0.0.1', port }, () => {
      s.write(start);
      resolve(s);
    });
    s.on('error', reject);
  });
}

/** What the shop sent on a connection until it closed it. */
function answerOf(s: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    s.setEncoding('utf8');
    s.on('data', (c: string) => (text += c));
    s.on('close', () => resolve(text));
    s.on('error', () => {});
  });
}

it('turns away a flood of 2 000 stalled connections from one address and still takes an order from another', async () => {
  const shop = await startTestShop();
  const sockets: Socket[] = [];
  try {
    const partial = `GET /wp-json/wc/store/v1/cart HTTP/1.1\r\nHost: 127.0.0.1:${shop.port}\r\n`;
    const answers: Promise<string>[] = [];
    for (let batch = 0; batch < 20; batch++) {
      const opened = await Promise.all(
        Array.from({ length: 100 }, () => stall(shop.port, partial)),
      );
      for (const s of opened) answers.push(answerOf(s));
      sockets.push(...opened);
    }
    // Past its 64, every connection of that address is answered with a 503 and closed.
    const refused = await Promise.all(answers.slice(64));
    for (const text of refused) {
      expect(text).toMatch(/^HTTP\/1\.1 503 /);
      expect(text).toContain('"code":"tumbi_busy"');
    }

    const origin = shop.origin;
    const first = await from(origin, '127.0.0.2', 'GET', '/cart', undefined);
    expect(first.status).toBe(200);
    const added = await from(
      origin,
      '127.0.0.2',
      'POST',
      '/cart/add-item',
      { id: FLOOD_PRODUCT, quantity: 1 },
      { 'Cart-Token': first.headers['cart-token'] as string },
    );
    expect(added.status).toBe(201);
    const placed = await from(
      origin,
      '127.0.0.2',
      'POST',
      '/checkout',
      checkoutBody('cod', 'a@example.ru'),
      {
        'Cart-Token': added.headers['cart-token'] as string,
      },
    );
    expect(placed.status).toBe(200);
    expect(placed.json.order_id).toEqual(expect.any(Number));
  } finally {
    for (const s of sockets) s.destroy();
    await shop.close();
  }
});

it('closes a connection whose headers, body or keep-alive idle outlast their limits', async () => {
  const shop = await startTestShop({ clientTimeouts: { headers: 300, body: 300, idle: 300 } });
  try {
    const host = `Host: 127.0.0.1:${shop.port}\r\n`;
    // Headers never finished.
    const headers = await stall(shop.port, `GET /wp-json/wc/store/v1/cart HTTP/1.1\r\n${host}`);
    // A body of 100 bytes that stops after 10.
    const body = await stall(
      shop.port,
      `POST /wp-json/wc/store/v1/cart/add-item HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"id": 120`,
    );
    // A request answered, then nothing more on the connection.
    const idle = await stall(shop.port, `GET /wp-json/wc/store/v1/cart HTTP/1.1\r\n${host}\r\n`);
    const [h, b, i] = await Promise.all([answerOf(headers), answerOf(body), answerOf(idle)]);
    expect(h).toMatch(/^HTTP\/1\.1 408 /);
    expect(b).toMatch(/^HTTP\/1\.1 408 /);
    expect(i).toMatch(/^HTTP\/1\.1 200 /);
  } finally {
    await shop.close();
  }
});
