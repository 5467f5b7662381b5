import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { firstHeader, publicOrigin, send, type ShopContext } from './context';
import { buildingPage, frontPage, notFoundPage } from './pages';
import { drawHero, drawPicture } from './png';
import { IMAGE_FULL, PICTURE_PATH } from './store/records';

// The files the shop serves besides its API: the product pictures and the home page's hero,
// drawn on first request and kept, and the built web app, whose index.html answers every
// page address so that the app's own routes open from a link or a reload.

export const HERO_PATH = '/wp-content/themes/tumbi-lorki/assets/img/hero-kids-v16.webp';

const PICTURE_CACHE_MAX = 4000;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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
};

/** The hero or a product picture's address. */
export function isPicture(pathname: string): boolean {
  return pathname === HERO_PATH || PICTURE_PATH.test(pathname);
}

export async function servePicture(
  ctx: ShopContext,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
) {
  let png = ctx.pictures.get(pathname);
  if (!png) {
    if (pathname === HERO_PATH) png = drawHero(900, 560);
    else {
      const m = PICTURE_PATH.exec(pathname) as RegExpExecArray;
      const size = m[3] ? Math.min(Number(m[3]), IMAGE_FULL) : IMAGE_FULL;
      png = drawPicture(size, size, Number(m[1]), m[2] as 'circle');
    }
    if (ctx.pictures.size >= PICTURE_CACHE_MAX) ctx.pictures.clear();
    ctx.pictures.set(pathname, png);
  }
  const etag = `"${png.length.toString(16)}-${Buffer.from(pathname).toString('base64url').slice(-16)}"`;
  if (firstHeader(req, 'if-none-match') === etag) {
    send(ctx, req, res, 304, '', { ETag: etag });
    return;
  }
  send(ctx, req, res, 200, png, {
    'Content-Type': 'image/png',
    'Cache-Control': 'public, max-age=31536000, immutable',
    ETag: etag,
  });
}

/**
 * A file of the built web app, or its index.html for a page address; without a build, the
 * shop's own front page. A page asked for while the build is still being made gets a 503.
 */
export async function serveApp(
  ctx: ShopContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  const html = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' };
  if (!ctx.staticDir) {
    if (url.pathname === '/') send(ctx, req, res, 200, frontPage(publicOrigin(ctx)), html);
    else send(ctx, req, res, 404, notFoundPage(), html);
    return;
  }
  const root = path.resolve(ctx.staticDir);
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    rel = url.pathname;
  }
  // Only files inside the build: a path that climbs out of it resolves outside the root.
  const file = path.resolve(root, `.${path.posix.normalize(rel)}`);
  if (file.startsWith(root + path.sep)) {
    const stat = await fs.stat(file).catch(() => null);
    if (stat?.isFile()) {
      const body = await fs.readFile(file);
      const immutable = rel.startsWith('/_expo/static/') || rel.startsWith('/assets/');
      send(ctx, req, res, 200, body, {
        'Content-Type':
          CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      return;
    }
  }
  if (path.extname(rel) && !rel.endsWith('.html')) {
    send(ctx, req, res, 404, 'Not found', { 'Content-Type': 'text/plain; charset=utf-8' });
    return;
  }
  const index = await fs.readFile(path.join(root, 'index.html')).catch(() => null);
  if (!index) {
    send(ctx, req, res, 503, buildingPage(), { ...html, 'Retry-After': '5' });
    return;
  }
  send(ctx, req, res, 200, index, html);
}
