"""Makes the app's font files and their style sheet (src/core/theme/fonts/) from the Fontsource
package's latin files, for each weight in two parts: the characters of Spanish text (what every
screen shows), and the rest of the latin characters, which a browser fetches only for a page that
shows one of them. Only the features plain text takes are kept: no screen asks for fractions,
numerators, denominators, tabular or proportional figures.

Run with Debian's Python after upgrading @fontsource/plus-jakarta-sans:
    apt-get install python3-fonttools python3-brotli && npm run fonts
"""

from pathlib import Path
import shutil

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
SOURCE = ROOT / 'node_modules/@fontsource/plus-jakarta-sans'
TARGET = ROOT / 'src/core/theme/fonts'
WEIGHTS = (400, 700)

# Spanish text: ASCII, the signs Spanish writes (no-break space, ¡ ¿, « », ª º, the degree and
# the middle dot), the accented letters, ñ and ü, the spaces, typographic quotes, dashes, the
# bullet, the ellipsis and the euro. The other Latin-1 signs (© ® £ ½ …) are in the rest.
SPANISH = {
    *range(0x00, 0x7F),
    *map(ord, '\u00A0¡¿«»ªº°·'),
    *map(ord, 'ÁÉÍÑÓÚÜáéíñóúü×'),
    *range(0x2000, 0x2015),
    *range(0x2018, 0x201F),
    0x2022,
    0x2026,
    0x20AC,
}


# What the browser applies to plain text: kerning, marks, ligatures and contextual forms.
TEXT_FEATURES = ('calt', 'ccmp', 'kern', 'liga', 'locl', 'mark', 'mkmk')


def ranges(codes):
    """CSS unicode-range text for a sorted list of code points."""
    parts, start = [], None
    for i, code in enumerate(codes):
        if start is None:
            start = code
        if i + 1 == len(codes) or codes[i + 1] != code + 1:
            parts.append(f'U+{start:04X}' if start == code else f'U+{start:04X}-{code:04X}')
            start = None
    return ', '.join(parts)


def write_subset(source, codes, target):
    options = subset.Options()
    options.flavor = 'woff2'
    options.layout_features = list(TEXT_FEATURES)
    font = TTFont(source)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=codes)
    subsetter.subset(font)
    font.save(target)


def main():
    TARGET.mkdir(exist_ok=True)
    faces = []
    for weight in WEIGHTS:
        source = SOURCE / f'files/plus-jakarta-sans-latin-{weight}-normal.woff2'
        held = sorted(TTFont(source).getBestCmap())
        spanish = [c for c in held if c in SPANISH]
        rest = [c for c in held if c not in SPANISH]
        for part, codes in (('latin', spanish), ('latin-rest', rest)):
            name = f'plus-jakarta-sans-{part}-{weight}-normal.woff2'
            write_subset(source, codes, TARGET / name)
            faces.append(
                '@font-face {\n'
                "  font-family: 'Plus Jakarta Sans';\n"
                '  font-style: normal;\n'
                '  font-display: swap;\n'
                f'  font-weight: {weight};\n'
                f"  src: url(./{name}) format('woff2');\n"
                f'  unicode-range: {ranges(codes)};\n'
                '}\n'
            )
    header = '/* Made by scripts/subsetFonts.py from @fontsource/plus-jakarta-sans: do not edit. */\n'
    (TARGET / 'fonts.css').write_text(header + '\n'.join(faces))
    shutil.copy(SOURCE / 'LICENSE', TARGET / 'OFL.txt')


main()
