#!/usr/bin/python3
"""Builds assets/fonts/coiny-cyrillic.ttf, the brand face with Cyrillic letters.

Coiny is published without Cyrillic. This takes Coiny's Latin cut as it is and adds the
basic Cyrillic block (U+0400-U+045F, Ґґ, №) drawn from Nunito Black, a rounded face under the
same licence (SIL OFL 1.1): each glyph is scaled to Coiny's cap height and thickened to
Coiny's stem weight, so that Cyrillic and Latin letters sit together in one word.

Needs Debian's fonttools and brotli (apt-get install -y python3-fonttools python3-brotli)
and npm, which fetches the two font packages at pinned versions into a temporary folder.

    scripts/build-font.py            # writes assets/fonts/coiny-cyrillic.ttf and the licences
"""

import math
import os
import shutil
import subprocess
import sys
import tarfile
import tempfile

from fontTools.pens.recordingPen import DecomposingRecordingPen
from fontTools.pens.transformPen import TransformPen
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTFont

COINY_PKG = '@fontsource/coiny@5.3.0'
COINY_FILE = 'files/coiny-latin-400-normal.woff2'
CYRILLIC_PKG = '@fontsource/nunito@5.3.1'
CYRILLIC_FILE = 'files/nunito-cyrillic-900-normal.woff2'

# Code points taken from the Cyrillic source.
CODEPOINTS = list(range(0x0400, 0x0460)) + [0x0490, 0x0491, 0x2116]

# Coiny's H: cap height 685 and stems about 232 wide; Nunito Black's Н: 705 and about 184.
TARGET_CAP = 685
SOURCE_CAP = 705
STRENGTH_X = 46  # added to every stem across, in Coiny's units
STRENGTH_Y = 26  # added to every bar up and down
SPACING = 16  # Coiny sets its letters looser than Nunito: added to every advance, half each side

FAMILY = 'Coiny Cyrillic'
ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT_DIR = os.path.join(ROOT, 'assets', 'fonts')


def fetch(spec, dest):
    """npm pack a package into dest and unpack it; returns the package folder."""
    name = subprocess.check_output(['npm', 'pack', spec, '--silent'], cwd=dest, text=True)
    folder = os.path.join(dest, spec.split('/')[1].split('@')[0])
    with tarfile.open(os.path.join(dest, name.strip().splitlines()[-1])) as tar:
        tar.extractall(folder)
    return os.path.join(folder, 'package')


def embolden(coords, ends, sx, sy):
    """Moves every point outwards along its corner's bisector (FreeType's embolden rule)."""
    area = 0.0
    start = 0
    for end in ends:
        pts = coords[start : end + 1]
        for i in range(len(pts)):
            x0, y0 = pts[i - 1]
            x1, y1 = pts[i]
            area += x0 * y1 - x1 * y0
        start = end + 1
    clockwise = area < 0  # TrueType outlines: ink is on the right of a clockwise contour
    out = list(coords)
    start = 0
    for end in ends:
        n = end - start + 1
        for k in range(n):
            i = start + k
            px, py = coords[i]

            def unit(j, step):
                # Next distinct point along the contour, skipping repeated points.
                for m in range(1, n):
                    qx, qy = coords[start + (j - start + step * m) % n]
                    dx, dy = (qx - px, qy - py) if step > 0 else (px - qx, py - qy)
                    length = math.hypot(dx, dy)
                    if length > 1e-6:
                        return dx / length, dy / length
                return None

            vin = unit(i, -1)
            vout = unit(i, 1)
            if vin is None or vout is None:
                continue
            d = vin[0] * vout[0] + vin[1] * vout[1]
            if d <= -0.9375:  # a spike turning back on itself stays where it is
                continue
            # Outward normals of both edges, averaged and stretched to keep stems parallel.
            if clockwise:
                nx, ny = -(vin[1] + vout[1]), vin[0] + vout[0]
            else:
                nx, ny = vin[1] + vout[1], -(vin[0] + vout[0])
            d += 1
            out[i] = (px + nx * (sx / 2) / d, py + ny * (sy / 2) / d)
        start = end + 1
    return out


def cyrillic_glyphs(src, scale):
    gs = src.getGlyphSet()
    cmap = src.getBestCmap()
    made = {}
    for cp in CODEPOINTS:
        name = cmap.get(cp)
        if name is None:
            continue
        rec = DecomposingRecordingPen(gs)
        gs[name].draw(rec)
        pen = TTGlyphPen(None)
        # Scaled so that, thickened, the cap height lands on Coiny's; lifted back onto the line.
        rec.replay(TransformPen(pen, (scale, 0, 0, scale, (STRENGTH_X + SPACING) / 2, STRENGTH_Y / 2)))
        glyph = pen.glyph()
        advance = round(src['hmtx'][name][0] * scale + STRENGTH_X + SPACING)
        if glyph.numberOfContours > 0:
            coords = embolden(list(glyph.coordinates), list(glyph.endPtsOfContours),
                              STRENGTH_X, STRENGTH_Y)
            glyph.coordinates[:] = [(round(x), round(y)) for x, y in coords]
        made[cp] = (f'cyr.uni{cp:04X}', glyph, advance)
    return made


def build(coiny_dir, cyr_dir, out_path):
    font = TTFont(os.path.join(coiny_dir, COINY_FILE))
    src = TTFont(os.path.join(cyr_dir, CYRILLIC_FILE))
    scale = (TARGET_CAP - STRENGTH_Y) / SOURCE_CAP
    glyphs = cyrillic_glyphs(src, scale)

    glyf = font['glyf']
    hmtx = font['hmtx']
    order = font.getGlyphOrder()
    for cp, (name, glyph, advance) in glyphs.items():
        glyph.recalcBounds(glyf)
        glyf.glyphs[name] = glyph
        hmtx.metrics[name] = (advance, getattr(glyph, 'xMin', 0))
        order.append(name)
    font.setGlyphOrder(order)
    glyf.glyphOrder = order
    for table in font['cmap'].tables:
        if table.isUnicode():
            for cp, (name, _, _) in glyphs.items():
                if table.format != 4 or cp <= 0xFFFF:
                    table.cmap[cp] = name
    font['post'].extraNames = []
    font['post'].mapping = {}

    os2 = font['OS/2']
    os2.ulUnicodeRange1 |= 1 << 9  # Cyrillic
    os2.ulCodePageRange1 |= 1 << 2  # Windows 1251

    notice = (
        'Copyright 2015 Marcelo Magalhaes (Coiny). Cyrillic from Nunito: Copyright 2014 The '
        'Nunito Project Authors. Licensed under the SIL Open Font License, Version 1.1.'
    )
    names = font['name']
    for rec in list(names.names):
        if rec.nameID in (0, 1, 3, 4, 6, 16, 17):
            names.removeNames(nameID=rec.nameID)
    names.setName(notice, 0, 3, 1, 0x409)
    names.setName(FAMILY, 1, 3, 1, 0x409)
    names.setName(f'{FAMILY} Regular', 3, 3, 1, 0x409)
    names.setName(f'{FAMILY} Regular', 4, 3, 1, 0x409)
    names.setName(FAMILY.replace(' ', '') + '-Regular', 6, 3, 1, 0x409)
    font.flavor = None
    font.save(out_path)
    return len(glyphs)


def main():
    os.makedirs(OUT_DIR, exist_ok=True)
    with tempfile.TemporaryDirectory() as tmp:
        coiny_dir = fetch(COINY_PKG, tmp)
        cyr_dir = fetch(CYRILLIC_PKG, tmp)
        count = build(coiny_dir, cyr_dir, os.path.join(OUT_DIR, 'coiny-cyrillic.ttf'))
        shutil.copyfile(os.path.join(coiny_dir, 'LICENSE'), os.path.join(OUT_DIR, 'OFL-Coiny.txt'))
        shutil.copyfile(os.path.join(cyr_dir, 'LICENSE'), os.path.join(OUT_DIR, 'OFL-Nunito.txt'))
    print(f'coiny-cyrillic.ttf: Coiny Latin with {count} Cyrillic glyphs', file=sys.stderr)


if __name__ == '__main__':
    main()
