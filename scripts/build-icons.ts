// `npx tsx scripts/build-icons.ts`: draws the app's icons and splash picture from the brand's
// shapes and colours (ui/theme.ts: the logo's tilted rounded square with its violet gradient,
// the wordmark's colours) and writes them with the web app's manifest. Pure Node: each picture
// is drawn from distance fields, so it is sharp at every size, and written as PNG with zlib.
// `--check` draws everything and fails when a committed file differs from what it draws.
//
//   assets/icons/icon.png                  1024, opaque: the store icon (iOS rounds it itself)
//   assets/icons/adaptive-foreground.png   1024, the mark inside Android's safe circle
//   assets/icons/adaptive-background.png   1024, opaque: the layer under it
//   assets/icons/adaptive-monochrome.png   1024, the mark's shape for themed icons
//   assets/icons/splash.png                1024, the mark alone on the splash background
//   public/favicon.ico                     16, 32 and 48
//   public/apple-touch-icon.png            180, opaque
//   public/icons/icon-192.png, icon-512.png, maskable-512.png, and public/manifest.json
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { BLOB, C, WM } from '../ui/theme';

type Rgba = [number, number, number, number];

const root = path.resolve(__dirname, '..');

function hex(colour: string, alpha = 1): Rgba {
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

// ---- PNG and ICO ----

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** RGBA pixels (0..255, straight alpha) as a PNG: colour type 6, or 2 when `opaque`. */
function png(size: number, px: Float32Array, opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4;
  const row = size * channels + 1;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      for (let c = 0; c < channels; c++) {
        raw[y * row + 1 + x * channels + c] = Math.round(px[(y * size + x) * 4 + c]);
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file holding PNG pictures (every browser reads PNG inside ICO). */
function ico(pictures: { size: number; data: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * pictures.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pictures.length, 4);
  let offset = head.length;
  pictures.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    head[at] = size % 256;
    head[at + 1] = size % 256;
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(data.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...pictures.map((p) => p.data)]);
}

// ---- Drawing ----

/** A picture `size` wide and high, in unit coordinates: (0, 0) top left, (1, 1) bottom right. */
class Canvas {
  readonly px: Float32Array;
  constructor(readonly size: number) {
    this.px = new Float32Array(size * size * 4);
  }

  /** Lays a layer over the picture: `paint` gives each pixel centre's colour and coverage. */
  paint(paint: (u: number, v: number, pixel: number) => Rgba | null): this {
    const { size, px } = this;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const top = paint((x + 0.5) / size, (y + 0.5) / size, 1 / size);
        if (!top || top[3] <= 0) continue;
        const i = (y * size + x) * 4;
        const a = top[3];
        const under = px[i + 3] * (1 - a);
        const out = a + under;
        for (let c = 0; c < 3; c++) px[i + c] = (top[c] * a + px[i + c] * under) / out;
        px[i + 3] = out;
      }
    }
    return this;
  }

  /** Straight alpha 0..255 for the encoder. */
  bytes(): Float32Array {
    const out = new Float32Array(this.px);
    for (let i = 3; i < out.length; i += 4) out[i] *= 255;
    return out;
  }
}

const clamp = (x: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, x));
/** Share of a pixel covered by a shape at signed distance `d` (in pixels) from its edge. */
const cover = (d: number) => clamp(0.5 - d);
/** A soft shadow's strength at distance `d` from the edge, blurred over `blur`. */
const soft = (d: number, blur: number) => 1 - smoothstep(-blur, blur, d);
function smoothstep(a: number, b: number, x: number) {
  const t = clamp((x - a) / (b - a));
  return t * t * (3 - 2 * t);
}
const mix = (a: Rgba, b: Rgba, t: number): Rgba => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
  a[3] + (b[3] - a[3]) * t,
];

/** The mark: the logo's square, `side` wide, its centre at (cx, cy), in unit coordinates. */
interface Mark {
  cx: number;
  cy: number;
  side: number;
}

const TILT = (BLOB.tilt * Math.PI) / 180;

/** The point (u, v) in the square's own frame: untilted, in sides, (0, 0) at its centre. */
function local(m: Mark, u: number, v: number): [number, number] {
  const x = (u - m.cx) / m.side;
  const y = (v - m.cy) / m.side;
  const cos = Math.cos(-TILT);
  const sin = Math.sin(-TILT);
  return [x * cos - y * sin, x * sin + y * cos];
}

/** Signed distance (in sides) from the rounded square's edge, negative inside. */
function squareDistance(x: number, y: number): number {
  const k = BLOB.corners;
  const r = x < 0 ? (y < 0 ? k.topLeft : k.bottomLeft) : y < 0 ? k.topRight : k.bottomRight;
  const qx = Math.abs(x) - 0.5 + r;
  const qy = Math.abs(y) - 0.5 + r;
  return Math.min(Math.max(qx, qy), 0) + Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) - r;
}

/** Distance (in sides) from a segment with round ends `r` thick on each side. */
function capsule(x: number, y: number, ax: number, ay: number, bx: number, by: number, r: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(x - ax - dx * t, y - ay - dy * t) - r;
}

/** The white letter on the square: the name's first letter, Т, in round strokes. */
function letterDistance(x: number, y: number): number {
  const r = 0.078;
  return Math.min(capsule(x, y, -0.2, -0.2, 0.2, -0.2, r), capsule(x, y, 0, -0.2, 0, 0.16, r));
}

/** Five dots in the wordmark's colours, in the order of its letters, under the letter. */
const DOTS = [1, 2, 3, 4, 0].map((k, i) => ({ colour: hex(WM[k]), x: -0.2 + i * 0.1, y: 0.33 }));
const DOT_R = 0.03;
/** The white ring around each dot, so that the violet one shows on the violet square. */
const RING = 0.012;

const FROM = hex(BLOB.from);
const TO = hex(BLOB.to);
const WHITE: Rgba = [255, 255, 255, 1];

/** The shadow under the square, as the app draws it, at the mark's size. */
function shadowLayer(m: Mark) {
  const s = BLOB.shadow;
  const dy = (s.dy / s.side) * m.side;
  return (u: number, v: number): Rgba | null => {
    const [x, y] = local(m, u, v - dy);
    const d = squareDistance(x, y);
    return hex(s.color, s.opacity * soft(d, s.radius / s.side));
  };
}

/** The square with its gradient, the letter and the dots; `holes` cuts them out instead. */
function markLayer(m: Mark, opts: { dots: boolean; holes?: boolean }) {
  const g = BLOB;
  const gx = g.end.x - g.start.x;
  const gy = g.end.y - g.start.y;
  return (u: number, v: number, pixel: number): Rgba | null => {
    const [x, y] = local(m, u, v);
    const inPixels = m.side / pixel;
    const square = cover(squareDistance(x, y) * inPixels);
    if (square <= 0) return null;
    const t = clamp(
      ((x + 0.5 - g.start.x) * gx + (y + 0.5 - g.start.y) * gy) / (gx * gx + gy * gy),
    );
    let c = mix(FROM, TO, t);
    c = mix(c, opts.holes ? [255, 255, 255, 0] : WHITE, cover(letterDistance(x, y) * inPixels));
    if (opts.dots) {
      for (const dot of DOTS) {
        const far = Math.hypot(x - dot.x, y - dot.y);
        const ring = cover((far - DOT_R - RING) * inPixels);
        if (ring <= 0) continue;
        if (opts.holes) {
          c = mix(c, [255, 255, 255, 0], cover((far - DOT_R) * inPixels));
          continue;
        }
        c = mix(c, WHITE, ring);
        c = mix(c, dot.colour, cover((far - DOT_R) * inPixels));
      }
    }
    return [c[0], c[1], c[2], c[3] * square];
  };
}

/** The light background of the app, a little deeper at the foot. */
const background = (): ((u: number, v: number) => Rgba) => {
  const top = hex(C.bg);
  const foot = hex(C.soft);
  return (u, v) => mix(top, foot, clamp(v * 0.9 + u * 0.1));
};

/** The mark on the background or on nothing, `side` of the picture wide, a little above centre. */
function draw(
  size: number,
  side: number,
  opts: { opaque: boolean; shadow?: boolean; dots?: boolean },
) {
  const canvas = new Canvas(size);
  if (opts.opaque) canvas.paint(background());
  const m: Mark = { cx: 0.5, cy: 0.5 - side * 0.03, side };
  if (opts.shadow !== false) canvas.paint(shadowLayer(m));
  canvas.paint(markLayer(m, { dots: opts.dots !== false }));
  return png(size, canvas.bytes(), opts.opaque);
}

function monochrome(size: number, side: number) {
  const canvas = new Canvas(size);
  canvas.paint(markLayer({ cx: 0.5, cy: 0.5, side }, { dots: true, holes: true }));
  const px = canvas.bytes();
  // Themed icons read the shape alone; white keeps it visible in any viewer.
  for (let i = 0; i < px.length; i += 4) px.fill(255, i, i + 3);
  return png(size, px, false);
}

// Android shows a 72 of the adaptive icon's 108 and keeps a circle 66 across: the mark's
// corners stay inside it at 0.5 of the side. A maskable web icon's safe circle is 0.8 across.
const FILES: Record<string, () => Buffer> = {
  'assets/icons/icon.png': () => draw(1024, 0.6, { opaque: true }),
  'assets/icons/adaptive-foreground.png': () => draw(1024, 0.5, { opaque: false }),
  'assets/icons/adaptive-background.png': () =>
    png(1024, new Canvas(1024).paint(background()).bytes(), true),
  'assets/icons/adaptive-monochrome.png': () => monochrome(1024, 0.5),
  'assets/icons/splash.png': () => draw(1024, 0.72, { opaque: false }),
  'public/apple-touch-icon.png': () => draw(180, 0.6, { opaque: true }),
  'public/icons/icon-192.png': () => draw(192, 0.7, { opaque: false }),
  'public/icons/icon-512.png': () => draw(512, 0.7, { opaque: false }),
  'public/icons/maskable-512.png': () => draw(512, 0.52, { opaque: true }),
  'public/favicon.ico': () =>
    ico(
      [16, 32, 48].map((size) => ({
        size,
        // Dots a pixel or two wide would be noise: the letter alone.
        data: draw(size, 0.9, { opaque: false, shadow: false, dots: false }),
      })),
    ),
  'public/manifest.json': () => Buffer.from(`${JSON.stringify(MANIFEST, null, 2)}\n`),
};

/** The web app's manifest: what a browser needs to offer "Install". */
const MANIFEST = {
  id: '/',
  name: 'Тумби-Лорки',
  short_name: 'Тумби-Лорки',
  description: 'Детская одежда: каталог, корзина и заказы',
  lang: 'ru',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: C.bg,
  background_color: C.bg,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

async function main() {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  for (const [name, make] of Object.entries(FILES)) {
    const file = path.join(root, name);
    const data = make();
    if (check) {
      const old = await fs.readFile(file).catch(() => null);
      if (!old || !old.equals(data)) stale.push(name);
      continue;
    }
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, data);
    console.log(`${name} (${data.length} bytes)`);
  }
  if (stale.length) {
    console.error(`Not what scripts/build-icons.ts draws: ${stale.join(', ')}`);
    process.exit(1);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
