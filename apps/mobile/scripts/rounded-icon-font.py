"""Writes assets/fonts/RoundedSymbols.ttf: the glyphs the screens draw, cut from the Material
Symbols Rounded font (Apache-2.0, by Google) as @expo-google-fonts/material-symbols-rounded ships
it (weight 400, the static instance of the variable font). With Debian's python3-fonttools:

    npm pack @expo-google-fonts/material-symbols-rounded@0.4.55
    tar xzf expo-google-fonts-material-symbols-rounded-0.4.55.tgz
    /usr/bin/python3 scripts/rounded-icon-font.py \
        package/400Regular/MaterialSymbolsRounded_400Regular.ttf

The glyphs keep the code points the font gives them (src/shell/rounded-icon-glyphs.ts names
them). The line is set to the glyphs' 24-unit square (960 font units): ascent 960, descent 0, so
that a glyph of `fontSize: n` fills an n × n box, as the vector it replaces did.
"""
import sys
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

# The app's name for each glyph, and the font's.
GLYPHS = {"wifi-off": "wifi_off", "system-update": "mobile_arrow_down", "download": "download"}
FAMILY = "RoundedSymbols"


def main(source: str) -> None:
    font = TTFont(source)
    reverse = {}
    for code, name in font.getBestCmap().items():
        reverse.setdefault(name, []).append(code)
    # The lowest code point of each glyph: the one its own name maps to first.
    codes = {app: min(reverse[name]) for app, name in GLYPHS.items()}
    options = subset.Options()
    options.layout_features = []
    options.glyph_names = True
    options.name_IDs = [0, 1, 2, 3, 4, 5, 6, 13, 14]
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=codes.values())
    subsetter.subset(font)
    em = font["head"].unitsPerEm
    font["hhea"].ascent, font["hhea"].descent, font["hhea"].lineGap = em, 0, 0
    os2 = font["OS/2"]
    os2.sTypoAscender, os2.sTypoDescender, os2.sTypoLineGap = em, 0, 0
    os2.usWinAscent, os2.usWinDescent = em, 0
    os2.fsSelection |= 1 << 7  # USE_TYPO_METRICS
    for record in font["name"].names:
        if record.nameID in (1, 4, 16):
            record.string = FAMILY
        elif record.nameID == 6:
            record.string = f"{FAMILY}-Regular"
    target = Path(__file__).resolve().parent.parent / "assets" / "fonts" / f"{FAMILY}.ttf"
    font.save(target)
    for app, code in codes.items():
        print(f"{app}: U+{code:04X}")


if __name__ == "__main__":
    main(sys.argv[1])
