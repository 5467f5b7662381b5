/*
 * Draws small pictures in memory and encodes them as PNG bytes. The two drawing functions fill an
 * RGB array pixel by pixel, asking a shared point-in-figure test which colour applies, then pass
 * the array to the encoder. The encoder adds row filter bytes, deflates the result and wraps it in
 * length-prefixed, checksummed chunks. The only state kept between calls is a checksum table,
 * built on first use.
 */
import { deflateSync } from 'node:zlib';

// Tiny PNG writer for the demo shop's pictures: flat pastel backgrounds with a simple
// garment-like figure, so the catalogue has real pictures without any network.

export type Rgb = readonly [number, number, number];

/**
 * Order matters: drawHero picks entries 0 to 3 by index, while drawPicture wraps any non-negative
 * integer around the length.
 */
export const PALETTE: readonly { bg: Rgb; fg: Rgb }[] = [
  { bg: [255, 228, 236], fg: [236, 110, 154] },
  { bg: [222, 240, 255], fg: [84, 150, 222] },
  { bg: [224, 247, 234], fg: [76, 175, 120] },
  { bg: [255, 243, 214], fg: [232, 166, 52] },
  { bg: [236, 228, 255], fg: [130, 98, 220] },
  { bg: [255, 234, 222], fg: [230, 120, 82] },
  { bg: [230, 246, 248], fg: [58, 170, 180] },
  { bg: [245, 240, 230], fg: [160, 130, 100] },
  { bg: [250, 230, 250], fg: [190, 90, 190] },
  { bg: [235, 245, 220], fg: [120, 160, 60] },
  { bg: [240, 240, 246], fg: [110, 110, 140] },
  { bg: [255, 238, 244], fg: [200, 80, 110] },
];

/**
 * The parameter types below derive from this tuple, so a new name also needs a case in inShape,
 * whose switch has no default.
 */
export const SHAPES = ['circle', 'shirt', 'dress', 'hat'] as const;

let crcTable: Uint32Array | null = null;
function crc32(buf: Buffer): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = crcTable[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // Bitwise operators yield signed 32-bit numbers; the final shift makes the result unsigned, as
  // writeUInt32BE rejects negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore still takes 12 bytes: 4 + 4 + 0 + 4.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGB pixels (3 bytes each, rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Each row gains one leading filter byte: a 2×2 picture has 7-byte rows, 14 bytes in all.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    // This is a view, not a copy; byteOffset keeps it right when rgb is itself a slice of a larger
    // buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  // Bytes 10 to 12 stay zero: deflate compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Is the point (u, v), both in 0..1 of the picture, inside the figure? */
function inShape(shape: (typeof SHAPES)[number], u: number, v: number): boolean {
  switch (shape) {
    case 'circle':
      return (u - 0.5) ** 2 + (v - 0.5) ** 2 < 0.09;
    case 'shirt': {
      const body = u > 0.34 && u < 0.66 && v > 0.3 && v < 0.78;
      // Slopes down towards the right edge: at u = 0.75 the sleeve ends at v = 0.345. The next
      // line mirrors it, and both must hold.
      const sleeves = v > 0.3 && v < 0.45 && u > 0.2 && u < 0.8 && v - 0.3 < (0.8 - u) * 0.9;
      const sleevesL = v > 0.3 && v < 0.45 && u > 0.2 && u < 0.8 && v - 0.3 < (u - 0.2) * 0.9;
      const neck = (u - 0.5) ** 2 + (v - 0.3) ** 2 < 0.004;
      return (body || (sleeves && sleevesL)) && !neck;
    }
    case 'dress': {
      if (v < 0.25 || v > 0.8) return false;
      if (v < 0.45) return Math.abs(u - 0.5) < 0.1;
      // Starts at the bodice's half-width of 0.1, so there is no step at the waist, and reaches
      // 0.345 at v = 0.8.
      return Math.abs(u - 0.5) < 0.1 + (v - 0.45) * 0.7;
    }
    case 'hat': {
      const dome = (u - 0.5) ** 2 + ((v - 0.55) * 1.2) ** 2 < 0.05 && v < 0.58;
      // Starts above the dome's cut-off at 0.58, so no gap shows between them.
      const brim = v >= 0.56 && v < 0.64 && Math.abs(u - 0.5) < 0.3;
      const pompom = (u - 0.5) ** 2 + (v - 0.3) ** 2 < 0.003;
      return dome || brim || pompom;
    }
  }
}

/** A flat picture: background, a soft disc and the figure, all from the palette entry. */
export function drawPicture(
  width: number,
  height: number,
  colour: number,
  shape: (typeof SHAPES)[number],
): Buffer {
  const { bg, fg } = PALETTE[colour % PALETTE.length];
  // Two parts background to one part figure; fractions are dropped on storing in the byte array,
  // so 248.67 becomes 248.
  const mid: Rgb = [(bg[0] * 2 + fg[0]) / 3, (bg[1] * 2 + fg[1]) / 3, (bg[2] * 2 + fg[2]) / 3];
  const px = new Uint8Array(width * height * 3);
  // The figure sits in a centred square. At 400×200, x = 0 gives u = -0.5, which matches no shape
  // and stays background.
  const side = Math.min(width, height);
  const ox = (width - side) / 2;
  const oy = (height - side) / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = (x - ox) / side;
      const v = (y - oy) / side;
      let c: Rgb = bg;
      if ((u - 0.5) ** 2 + (v - 0.52) ** 2 < 0.16) c = mid;
      // Tested after the disc so that the figure covers it.
      if (inShape(shape, u, v)) c = fg;
      const i = (y * width + x) * 3;
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
    }
  }
  return encodePng(width, height, px);
}

/** The home screen's wide picture: small figures along the top of a warm background. */
export function drawHero(width: number, height: number): Buffer {
  const px = new Uint8Array(width * height * 3);
  const figures: { cx: number; shape: (typeof SHAPES)[number]; colour: number }[] = [
    { cx: 0.18, shape: 'shirt', colour: 1 },
    { cx: 0.4, shape: 'dress', colour: 0 },
    { cx: 0.62, shape: 'hat', colour: 3 },
    { cx: 0.84, shape: 'circle', colour: 2 },
  ];
  const side = height * 0.5;
  const top = height * 0.04;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = y / height;
      let c: Rgb = [255 - t * 20, 240 - t * 30, 246 - t * 10];
      const v = (y - top) / side;
      for (const f of figures) {
        // Each figure has its own square centred on cx: at 1000×400 the shirt's spans x from 80 to
        // 280.
        const u = (x - (f.cx * width - side / 2)) / side;
        if (u >= 0 && u <= 1 && v >= 0 && v <= 1 && inShape(f.shape, u, v))
          c = PALETTE[f.colour].fg;
      }
      const i = (y * width + x) * 3;
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
    }
  }
  return encodePng(width, height, px);
}
