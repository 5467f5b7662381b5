/*
 * Checks, on literal inputs, how a srcset text becomes a width-sorted list and how one address is
 * then chosen from an image record. The two halves are tested apart: the choosing tests build
 * their list by hand instead of parsing it. Only constant fixtures are shared, so the cases can
 * run in any order.
 */
import { pickRendition, renditionsOf } from './images';
import type { Image } from './types';

const U = 'https://shop.test/u/p';

describe('renditionsOf', () => {
  it("reads WordPress's srcset narrowest first", () => {
    const srcset = `${U}.png 1600w, ${U}-150x150.png 150w, ${U}-768x768.png 768w, ${U}-300x300.png 300w`;
    expect(renditionsOf(srcset)).toEqual([
      { width: 150, url: `${U}-150x150.png` },
      { width: 300, url: `${U}-300x300.png` },
      { width: 768, url: `${U}-768x768.png` },
      { width: 1600, url: `${U}.png` },
    ]);
  });

  // Most rows put a broken candidate beside a sound one, so the expected widths also show that
  // parsing picks up again after the bad entry. The 17-digit width drops out because it is above
  // the safe integer range.
  it.each([
    ['not a text', 42, []],
    ['an empty text', '', []],
    ['a density candidate', `${U}-2x.png 2x, ${U}-300.png 300w`, [300]],
    ['no descriptor', `${U}-a.png, ${U}-300.png 300w`, [300]],
    ['two descriptors', `${U}-a.png 300w 2x, ${U}-600.png 600w`, [600]],
    [
      'zero, negative, fractional and huge widths',
      `${U}0 0w, ${U}1 -5w, ${U}2 1.5w, ${U}3 1e3w, ${U}4 99999999999999999w, ${U}5 5w`,
      [5],
    ],
    [
      'addresses that are not http(s)',
      `javascript:alert(1) 300w, data:image/png;base64,AAAA 400w, //cdn.test/a 500w, ftp://x/a 550w, HTTP://shop.test/b 600w`,
      [600],
    ],
    ['a repeated width (the first stays)', `${U}-a 300w, ${U}-b 300w`, [300]],
    [
      'commas inside an address, none after a descriptor',
      `${U}-a,b.png 300w,${U}-c.png 600w`,
      [300, 600],
    ],
    ['odd spacing', `  ${U}-a.png   300w ,\n${U}-b.png 600w  `, [300, 600]],
  ])('drops what is broken: %s', (_, srcset, widths) => {
    expect(renditionsOf(srcset).map((r) => r.width)).toEqual(widths);
  });

  // Widths alone cannot tell which address was kept, so the addresses are compared here.
  it('keeps the first address of a repeated width and the address with its comma', () => {
    expect(renditionsOf(`${U}-a 300w, ${U}-b 300w`)[0].url).toBe(`${U}-a`);
    expect(renditionsOf(`${U}-a,b.png 300w`)[0].url).toBe(`${U}-a,b.png`);
  });
});

/**
 * Must stay ascending: pickRendition takes the first entry that is wide enough and does not sort.
 */
const sizes = [150, 300, 600, 768, 1600];
const full: Image = {
  src: `${U}.png`,
  thumbnail: `${U}-300x300.png`,
  srcset: sizes.map((w) => ({ width: w, url: w === 1600 ? `${U}.png` : `${U}-${w}x${w}.png` })),
  alt: '',
};

describe('pickRendition', () => {
  // The need is box × ratio: 390 × 2 = 780 just misses 768 and goes to 1600. At 390 × 5 = 1950 no
  // entry fits, and src is returned, which in this fixture is the same address as the 1600 entry.
  it.each([
    // box, ratio, width of the rendition picked
    [64, 2, 150],
    [64, 3, 300],
    [75, 2, 150], // exactly as wide as needed
    [76, 2, 300],
    [175, 2, 600],
    [175, 3, 600],
    [384, 2, 768],
    [390, 2, 1600],
    [390, 5, 1600], // nothing is wide enough: the full size
  ])('a box of %d at ratio %d takes the %d rendition', (box, ratio, width) => {
    expect(pickRendition(full, box, ratio)).toBe(full.srcset.find((r) => r.width === width)?.url);
  });

  // With an empty srcset the thumbnail counts as 300 wide, so 150 × 2 = 300 still takes it and 175
  // × 2 = 350 does not. A width listed for its address wins over that default: 150 is less than
  // 100 × 2 = 200.
  it.each([
    [
      'no srcset: the thumbnail serves up to its 300',
      { ...full, srcset: [] },
      150,
      2,
      full.thumbnail,
    ],
    ['no srcset, a wider box: the full size', { ...full, srcset: [] }, 175, 2, full.src],
    [
      'srcset says the thumbnail is narrower than needed',
      { ...full, srcset: [{ width: 150, url: full.thumbnail }] },
      100,
      2,
      full.src,
    ],
    ['nothing but src', { src: 'pic.png', thumbnail: '', srcset: [] }, 64, 2, 'pic.png'],
    ['no src: the widest rendition', { ...full, src: '', thumbnail: '' }, 390, 3, `${U}.png`],
    ['no src, nothing else', { src: '', thumbnail: '', srcset: [] }, 64, 2, undefined],
    ['an unknown box: the full size', full, NaN, 2, full.src],
    ['a zero ratio: the full size', full, 64, 0, full.src],
  ])('%s', (_, image, box, ratio, expected) => {
    expect(pickRendition(image as Image, box, ratio)).toBe(expected);
  });

  it('gives none for no picture', () => {
    expect(pickRendition(undefined, 100, 2)).toBeUndefined();
    expect(pickRendition(null, 100, 2)).toBeUndefined();
  });
});
