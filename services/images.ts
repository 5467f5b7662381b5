import type { Image, Rendition } from './types';

// Which size of a picture to load. The shop offers each picture in several sizes (WordPress
// cuts 150, 300, 600 and 768 px wide copies of an upload, listed in `srcset` beside the full
// size); a tile drawn 175 px wide on a phone of pixel ratio 2 needs 350 px, not the 2 000 px
// original.

// The Store API's `thumbnail` is the shop's catalogue cut. Its width is not sent; when the
// `srcset` does not list it, it is taken to be WooCommerce's default of 300 px.
const THUMBNAIL_WIDTH = 300;

const HTTP_URL = /^https?:\/\/\S+$/i;

/** An address a picture may be loaded from: http or https, no spaces; anything else is ''. */
export function pictureUrl(value: unknown): string {
  return typeof value === 'string' && HTTP_URL.test(value) ? value : '';
}

/**
 * The renditions of a `srcset` ("a.jpg 300w, b.jpg 600w"), narrowest first: only http(s)
 * addresses with a positive whole width in pixels ("300w"); density candidates ("2x"),
 * broken entries and anything that is not a text drop out. Of two with one width the first
 * stays.
 */
export function renditionsOf(srcset: unknown): Rendition[] {
  if (typeof srcset !== 'string') return [];
  const byWidth = new Map<number, string>();
  // A candidate is an address, then descriptors up to the comma that ends it. Addresses may
  // hold commas themselves, so only a comma that ends a token separates candidates.
  const tokens = srcset.trim().split(/\s+/);
  let i = 0;
  while (i < tokens.length) {
    let url = tokens[i++];
    const descriptors: string[] = [];
    let ended = url.endsWith(',');
    url = url.replace(/,+$/, '');
    while (!ended && i < tokens.length) {
      // A descriptor ends at its comma; what follows a comma inside it starts the next one.
      const token = tokens[i];
      const comma = token.indexOf(',');
      ended = comma >= 0;
      if (comma >= 0 && comma < token.length - 1) tokens[i] = token.slice(comma + 1);
      else i++;
      const bare = comma >= 0 ? token.slice(0, comma) : token;
      if (bare) descriptors.push(bare);
    }
    const width = descriptors.length === 1 ? /^(\d+)w$/.exec(descriptors[0]) : null;
    const n = width ? Number(width[1]) : 0;
    const address = pictureUrl(url);
    if (address && Number.isSafeInteger(n) && n > 0 && !byWidth.has(n)) byWidth.set(n, address);
  }
  return [...byWidth.entries()].sort((a, b) => a[0] - b[0]).map(([w, u]) => ({ width: w, url: u }));
}

/**
 * The address to load `image` from when it fills a box `boxWidth` wide on a screen of
 * `pixelRatio`: the narrowest rendition of its `srcset` at least box × ratio wide, else its
 * `thumbnail` when that is wide enough, else its full-size `src`. When nothing is wide enough
 * (or the box is unknown) the full size is loaded, or the widest rendition when there is no
 * `src`. None when the picture has no address at all.
 */
export function pickRendition(
  image: Image | null | undefined,
  boxWidth: number,
  pixelRatio: number,
): string | undefined {
  if (!image) return undefined;
  const need = boxWidth * pixelRatio;
  const known = Number.isFinite(need) && need > 0;
  const { srcset, thumbnail, src } = image;
  if (known) {
    const fit = srcset.find((r) => r.width >= need);
    if (fit) return fit.url;
    const thumbWidth = srcset.find((r) => r.url === thumbnail)?.width ?? THUMBNAIL_WIDTH;
    if (thumbnail && thumbWidth >= need) return thumbnail;
  }
  if (src) return src;
  return srcset.length > 0 ? srcset[srcset.length - 1].url : thumbnail || undefined;
}
