import { promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

// A web build served from an origin of its own, as a web app hosted apart from its shop is
// (npm run shop:woo, the journeys on the real shop): every file of the build as it is, the
// app's page for any other address (the app routes it itself); hashed bundles and assets may
// be cached for ever, the page and the manifest are revalidated. Bound to 127.0.0.1. The
// folder may be filled after the server has started.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticSite {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  close(): Promise<void>;
}

/** Serves the folder `dir` on 127.0.0.1:`port` (0: a free port). */
export async function serveStatic(dir: string, port = 0): Promise<StaticSite> {
  const root = path.resolve(dir);
  const server: Server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let rel: string;
      try {
        rel = decodeURIComponent(new URL(req.url ?? '/', 'http://app.invalid').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      // Only files inside the build: a path that climbs out of it is treated as a page.
      const file = path.resolve(root, `.${path.posix.normalize(rel)}`);
      const inside = file.startsWith(root + path.sep);
      const stat = inside ? await fs.stat(file).catch(() => null) : null;
      let body: Buffer | null = null;
      let type = TYPES['.html'];
      let cache = 'no-cache';
      if (stat?.isFile()) {
        body = await fs.readFile(file);
        type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
        if (rel.startsWith('/_expo/static/') || rel.startsWith('/assets/')) {
          cache = 'public, max-age=31536000, immutable';
        }
      } else if (path.extname(rel) && !rel.endsWith('.html')) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      } else {
        body = await fs.readFile(path.join(root, 'index.html')).catch(() => null);
        if (!body) {
          res.writeHead(503, { 'Retry-After': '5' }).end('The web build is not there yet.');
          return;
        }
      }
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': body.length,
        'Cache-Control': cache,
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
