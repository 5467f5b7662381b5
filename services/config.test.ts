/*
 * Checks the addresses derived from SITE by sending a real request to a local server that echoes
 * the path it was asked for.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { config } from './config';

it('forms the API bases from SITE when asked, and fetch reaches a real server on 127.0.0.1', async () => {
  const server = createServer((req, res) => {
    res.setHeader('Cart-Token', 'abc');
    res.end(JSON.stringify({ path: req.url }));
  });
  // Port 0 lets the system pick a free port, so the origin can be formed only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Set after the module has loaded: the settings are read at the moment of use.
  process.env.SITE = origin;
  expect(config.STORE_API_BASE).toBe(`${origin}/wp-json/wc/store/v1`);
  expect(config.ACCOUNT_API_BASE).toBe(`${origin}/wp-json/tumbi/v1`);
  expect(config.HERO_IMAGE_URL).toBe(
    `${origin}/wp-content/themes/tumbi-lorki/assets/img/hero-kids-v16.webp`,
  );
  const res = await fetch(`${config.STORE_API_BASE}/cart`);
  // Header names are case-insensitive, so "Cart-Token" is found in lower case.
  expect(res.headers.get('cart-token')).toBe('abc');
  expect(await res.json()).toEqual({ path: '/wp-json/wc/store/v1/cart' });
  server.close();
});
