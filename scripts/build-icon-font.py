#!/usr/bin/python3
"""Builds assets/fonts/ionicons-app.ttf, the web build's icon font: the glyphs the app draws.

The icon library ships Ionicons whole, about 1 300 glyphs in 390 KB, and the web build drew
its icons from that file, which every first visit downloaded before any icon showed. This
keeps the glyphs of app/web/ioniconGlyphs.ts (the map the web build's Ionicons reads) at their
code points and drops the rest. Run it again after adding a glyph to the map; the glyph map's
test names the code points the font lacks. Ionicons is MIT-licensed (it comes with
@expo/vector-icons, whose LICENSE applies).

Needs Debian's fonttools (apt-get install -y python3-fonttools).

    scripts/build-icon-font.py       # writes assets/fonts/ionicons-app.ttf
"""

import os
import re
import sys

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
SOURCE = os.path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor',
                      'react-native-vector-icons', 'Fonts', 'Ionicons.ttf')
GLYPH_MAP = os.path.join(ROOT, 'app', 'web', 'ioniconGlyphs.ts')
TARGET = os.path.join(ROOT, 'assets', 'fonts', 'ionicons-app.ttf')


def code_points():
    with open(GLYPH_MAP, encoding='utf-8') as f:
        text = f.read()
    points = sorted({int(n) for n in re.findall(r"^\s*'?[a-z0-9-]+'?: (\d+),$", text, re.M)})
    if len(points) < 10:
        sys.exit(f'{GLYPH_MAP}: found only {len(points)} glyphs')
    return points


def main():
    points = code_points()
    font = TTFont(SOURCE)
    options = subset.Options()
    options.name_IDs = ['*']
    options.name_languages = ['*']
    options.notdef_outline = True
    options.layout_features = []
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=points)
    subsetter.subset(font)
    missing = [p for p in points if p not in font.getBestCmap()]
    if missing:
        sys.exit(f'Ionicons lacks {missing}')
    # A fixed modification time, so that the same glyphs give the same file.
    font['head'].modified = font['head'].created
    options_save = {'reorderTables': True}
    font.save(TARGET, **options_save)
    print(f'{TARGET}: {len(points)} glyphs, {os.path.getsize(TARGET)} bytes')


if __name__ == '__main__':
    main()
