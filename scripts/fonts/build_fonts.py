#!/usr/bin/env python3
"""Builds the text fonts the app ships in assets/fonts/.

Space Grotesk and Plus Jakarta Sans cover Latin and Vietnamese only. Left alone, every Russian
letter of the interface would be drawn by whatever fallback the platform picks (Roboto on Android,
the browser's default elsewhere), usually at the wrong weight. So each brand weight gets the
Cyrillic of a companion family merged in:

- display: Space Grotesk + Cyrillic from Onest (a grotesk with similar open, squarish bowls);
- text:    Plus Jakarta Sans + Cyrillic from Manrope (a geometric sans with the same round
           bowls and weight range); italics are Manrope obliqued to the brand's italic angle.

The Cyrillic is scaled so that its lowercase meets the brand's x-height and its capitals the
brand's cap height, and widened slightly towards the brand's proportions. Each brand weight gets
its own companion weight, heavier for heavier weights, chosen so that the scaled stems come
closest to the brand's. Kerning between Cyrillic letters is carried over. Greek comes from the
companion too where it has Greek letters (Manrope does, Onest does not).

What neither family draws of the characters a Russian school tutor writes (TUTOR_RANGES: Greek
for the display face, the Kazakh letters ә ғ қ ң ұ, arrows, mathematical operators, ℕ, ✓ ✗...) is
taken from DejaVu Sans, scaled and obliqued the same way, at the nearest of its three weights. Without it such characters are drawn by the platform's fallback, often a serif. The
files keep only those ranges (Vietnamese, IPA and the rest are dropped to keep them small).
Every built font is reopened and checked. In the browser each text face comes as two WOFF2
files, a core the first screen waits for and an extension fetched only when a page needs it
(WEB_CORE).

It also cuts the filled Material Symbols down to the icons the app shows filled (FILLED_ICONS)
and lists their code points in src/ui/filledIcons.generated.ts.

The results are modified fonts, so they carry a family name of their own (Lumora Display,
Lumora Text) as the SIL Open Font License asks; the licences are copied next to them.

Run from the repository root after changing anything here:

    /usr/bin/python3 scripts/fonts/build_fonts.py          # needs fontTools
    /usr/bin/python3 scripts/fonts/build_fonts.py --report # also prints the weight matching

It needs Debian's python3-fonttools, python3-brotli, fonts-dejavu-core and fonts-dejavu-extra
(apt-get install). The brand and companion sources are the @expo-google-fonts packages in
node_modules; DejaVu Sans is read from /usr/share/fonts.
"""

from __future__ import annotations

import functools
import itertools
import math
import re
import sys
import unicodedata
from dataclasses import dataclass
from pathlib import Path

from fontTools import subset
from fontTools.otlLib.builder import buildLookup, buildPairPosGlyphs, buildValue
from fontTools.pens.boundsPen import BoundsPen
from fontTools.pens.pointInsidePen import PointInsidePen
from fontTools.pens.recordingPen import DecomposingRecordingPen
from fontTools.pens.transformPen import TransformPen
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parents[2]
FONTS = ROOT / "node_modules" / "@expo-google-fonts"
OUT = ROOT / "assets" / "fonts"
FILLED_LIST = ROOT / "src" / "ui" / "filledIcons.generated.ts"

WEIGHT_NAMES = {
    100: "Thin",
    200: "ExtraLight",
    300: "Light",
    400: "Regular",
    500: "Medium",
    600: "SemiBold",
    700: "Bold",
    800: "ExtraBold",
    900: "Black",
}

# What the text faces hold: the scripts and signs a Russian school tutor writes, whole blocks
# rather than the characters found in the app's code, since the tutor's replies are not in it.
# The font tests check these blocks in every built face (src/ui/fontCoverage.ts).
TUTOR_RANGES = [
    range(0x0020, 0x007F),  # Basic Latin
    range(0x00A0, 0x0100),  # Latin-1: « » · × ÷ ° ± ² ³ ½ and accented letters
    range(0x0100, 0x0180),  # Latin Extended-A
    range(0x0370, 0x0400),  # Greek
    range(0x0400, 0x0500),  # Cyrillic: Russian, Ukrainian ґ є і ї, Kazakh ә ғ қ ң ө ұ ү һ...
    range(0x0500, 0x0530),  # Cyrillic Supplement
    range(0x2000, 0x2070),  # general punctuation: dashes – —, quotes, bullet •, ellipsis, primes
    range(0x2070, 0x20A0),  # superscripts and subscripts
    range(0x20A0, 0x20D0),  # currency: € ₽ ₸ ₴
    range(0x2100, 0x2150),  # letterlike symbols: ℕ ℤ ℚ ℝ ℃ № ™
    range(0x2150, 0x2190),  # number forms: ⅓ ¾ Ⅻ
    range(0x2190, 0x2200),  # arrows → ⇒ ⇔
    range(0x2200, 0x2300),  # mathematical operators − ≤ ≥ ≈ ≠ √ ∞ ∈ ∑
    range(0x25A0, 0x2600),  # geometric shapes ● ○ ▲ □
    range(0x2605, 0x2607),  # stars ★ ☆
    range(0x2713, 0x2719),  # check and cross marks ✓ ✔ ✕ ✖ ✗ ✘
]
# Kept from the brand face alone: spacing accents and combining marks (the stress mark U+0301, ё
# written as е + U+0308), which need the brand's mark positioning.
BRAND_ONLY = [range(0x02C6, 0x02DE), range(0x0300, 0x0370)]
KEEP_UNICODES = sorted({cp for r in TUTOR_RANGES + BRAND_ONLY for cp in r})

# The browser gets each text face in two files: the core, which nearly every page draws and the
# first screen waits for, and an extension with the rest of the blocks above, declared with a
# unicode-range so that the browser fetches it only for a page that holds one of its characters.
# Android keeps the whole TTF. The core also holds the few signs the app writes itself (→ ← ✓ ✗
# ★ №) and the combining marks, which must sit in the font of the letters they go on.
WEB_CORE = [
    range(0x0020, 0x007F),  # Basic Latin
    range(0x00A0, 0x0100),  # Latin-1
    *BRAND_ONLY,
    range(0x0400, 0x0460),  # basic Cyrillic: Russian, Ukrainian, Belarusian
    range(0x2000, 0x2070),  # general punctuation
    *(range(ord(c), ord(c) + 1) for c in "←→✓✗★№"),
]
CORE_UNICODES = sorted({cp for r in WEB_CORE for cp in r})
EXTENSION_UNICODES = sorted(set(KEEP_UNICODES) - set(CORE_UNICODES))
EXTENSION_LIST = ROOT / "src" / "ui" / "fontExtension.generated.ts"

# Scripts drawn by one design throughout: taken whole from the companion when it has the
# script's letters, else from the fallback, even where the brand has a few of them (π Δ Ω).
SCRIPTS = [
    (range(0x0400, 0x0530), "абвгдеёжзийклмнопрстуфхцчшщъыьэюя"),
    (range(0x0370, 0x0400), "αβγδεζηθικλμνξοπρστυφχψω"),
]

# Characters the tutor writes that were drawn by a fallback face before; every built face must
# have them.
MUST_HAVE = "αβγδεθλμσφωΣ⇒∈ℕ✓✗★әғқңөұүһґ"

# What neither brand nor companion draws comes from DejaVu Sans (Bitstream Vera licence, its
# changes public domain): it covers every range above in three weights.
DEJAVU = Path("/usr/share/fonts/truetype/dejavu")
FALLBACK_NAME = "DejaVu Sans"
FALLBACK_FILES = {
    200: DEJAVU / "DejaVuSans-ExtraLight.ttf",
    400: DEJAVU / "DejaVuSans.ttf",
    700: DEJAVU / "DejaVuSans-Bold.ttf",
}
FALLBACK_LICENCE = Path("/usr/share/doc/fonts-dejavu-core/copyright")


@dataclass(frozen=True)
class Family:
    key: str  # file and family name stem, e.g. "LumoraDisplay"
    name: str  # human family name, e.g. "Lumora Display"
    brand_pkg: str
    brand_stem: str  # e.g. "SpaceGrotesk"
    brand_name: str  # e.g. "Space Grotesk"
    brand_weights: tuple[int, ...]
    brand_italics: bool
    cyr_pkg: str
    cyr_stem: str
    cyr_name: str
    cyr_weights: tuple[int, ...]
    # Share of the gap between the companion's and the brand's letter widths closed by
    # widening the Cyrillic horizontally (0: keep the companion's proportions).
    widen: float


FAMILIES = [
    Family(
        key="LumoraDisplay",
        name="Lumora Display",
        brand_pkg="space-grotesk",
        brand_stem="SpaceGrotesk",
        brand_name="Space Grotesk",
        brand_weights=(300, 400, 500, 600, 700),
        brand_italics=False,
        cyr_pkg="onest",
        cyr_stem="Onest",
        cyr_name="Onest",
        cyr_weights=(100, 200, 300, 400, 500, 600, 700, 800, 900),
        widen=0.5,
    ),
    Family(
        key="LumoraText",
        name="Lumora Text",
        brand_pkg="plus-jakarta-sans",
        brand_stem="PlusJakartaSans",
        brand_name="Plus Jakarta Sans",
        brand_weights=(200, 300, 400, 500, 600, 700, 800),
        brand_italics=True,
        cyr_pkg="manrope",
        cyr_stem="Manrope",
        cyr_name="Manrope",
        cyr_weights=(200, 300, 400, 500, 600, 700, 800),
        widen=0.0,
    ),
]


def style_dir(weight: int, italic: bool) -> str:
    return f"{weight}{WEIGHT_NAMES[weight]}" + ("_Italic" if italic else "")


def source_path(pkg: str, stem: str, weight: int, italic: bool = False) -> Path:
    d = style_dir(weight, italic)
    return FONTS / pkg / d / f"{stem}_{d}.ttf"


def out_stem(family: Family, weight: int, italic: bool) -> str:
    return f"{family.key}_{style_dir(weight, italic)}"


# --- measuring -------------------------------------------------------------------------------


def glyph_bounds(font: TTFont, char: str):
    gs = font.getGlyphSet()
    pen = BoundsPen(gs)
    gs[font.getBestCmap()[ord(char)]].draw(pen)
    return pen.bounds


def stem_width(font: TTFont, char: str = "n") -> float:
    """Width of the first vertical stem of `char` at half its height, in font units."""
    gs = font.getGlyphSet()
    name = font.getBestCmap()[ord(char)]
    xmin, _, xmax, ymax = glyph_bounds(font, char)
    y = ymax / 2
    inside = []
    x = xmin - 1
    while x <= xmax + 1:
        pen = PointInsidePen(gs, (x, y))
        gs[name].draw(pen)
        inside.append(pen.getResult())
        x += 1
    start = inside.index(True)
    end = inside.index(False, start)
    return float(end - start)


@dataclass(frozen=True)
class Metrics:
    upm: int
    x_height: float
    cap_height: float
    stem: float
    n_advance: float

    @staticmethod
    @functools.cache
    def of_file(path: Path) -> "Metrics":
        return Metrics.of(TTFont(path))

    @staticmethod
    def of(font: TTFont) -> "Metrics":
        cmap = font.getBestCmap()
        return Metrics(
            upm=font["head"].unitsPerEm,
            x_height=glyph_bounds(font, "x")[3],
            cap_height=glyph_bounds(font, "H")[3],
            stem=stem_width(font, "n"),
            n_advance=font["hmtx"][cmap[ord("n")]][0],
        )


@dataclass(frozen=True)
class Fit:
    lower: float  # vertical scale of lowercase letters
    upper: float  # vertical scale of capitals and everything else
    widen: float  # extra horizontal factor on top of the vertical scale


def fit(brand: Metrics, cyr: Metrics, widen_share: float) -> Fit:
    lower = brand.x_height / cyr.x_height
    upper = brand.cap_height / cyr.cap_height
    width_ratio = brand.n_advance / (cyr.n_advance * lower)  # both in brand units
    return Fit(lower=lower, upper=upper, widen=1 + (width_ratio - 1) * widen_share)


def scaled_stem(family: Family, brand: Metrics, cyr_weight: int) -> float:
    """The companion's stem in ems once scaled and widened as its Cyrillic will be."""
    cyr = Metrics.of_file(source_path(family.cyr_pkg, family.cyr_stem, cyr_weight))
    f = fit(brand, cyr, family.widen)
    return cyr.stem * f.lower * f.widen / brand.upm


def choose_cyrillic_weights(family: Family, report: bool) -> dict[int, int]:
    """A companion weight for every brand weight, heavier for heavier brand weights.

    Of all increasing assignments, the one whose scaled stems come closest to the brand's (least
    squares) wins: two brand weights never share one Cyrillic, so every weight step still shows.
    """
    brands = {
        w: Metrics.of_file(source_path(family.brand_pkg, family.brand_stem, w))
        for w in family.brand_weights
    }
    best: tuple[float, tuple[int, ...]] | None = None
    for combo in itertools.combinations(family.cyr_weights, len(family.brand_weights)):
        cost = sum(
            (scaled_stem(family, brands[bw], cw) - brands[bw].stem / brands[bw].upm) ** 2
            for bw, cw in zip(family.brand_weights, combo)
        )
        if best is None or cost < best[0]:
            best = (cost, combo)
    assert best is not None
    chosen = dict(zip(family.brand_weights, best[1]))
    if report:
        for bw, cw in chosen.items():
            m = brands[bw]
            print(
                f"  {bw}: brand stem {m.stem / m.upm:.3f} em <- {family.cyr_name} {cw}"
                f" {scaled_stem(family, m, cw):.3f} em"
            )
    return chosen


# --- merging ---------------------------------------------------------------------------------


def italic_slant(font: TTFont) -> float:
    """tan of the brand's italic angle (positive leans right)."""
    return math.tan(math.radians(-font["post"].italicAngle))


def plan_sources(brand: TTFont, sources: list[TTFont]) -> list[list[int]]:
    """Which code points each of `sources` (companion first, then the fallback weights) gives.

    A script's letters come from the first source that has them, all of them from it; any other
    character stays the brand's when it has one, else comes from the first source that has it.
    """
    have = brand.getBestCmap()
    cmaps = [f.getBestCmap() for f in sources]
    plan: list[list[int]] = [[] for _ in sources]
    for cp in sorted({cp for r in TUTOR_RANGES for cp in r}):
        script = next((letters for block, letters in SCRIPTS if cp in block), None)
        if script is None:
            if cp in have:
                continue
            order = list(range(len(sources)))
        else:
            # Sources that draw the script's letters go first; the rest fill its gaps.
            whole = [i for i, c in enumerate(cmaps) if all(ord(ch) in c for ch in script)]
            order = whole + [i for i in range(len(sources)) if i not in whole]
            if not whole and cp in have:
                continue
        for i in order:
            if cp in cmaps[i]:
                plan[i].append(cp)
                break
    return plan


def copy_glyphs(
    brand: TTFont, cyr: TTFont, cps: list[int], f: Fit, slant: float, pivot: float
) -> dict[str, str]:
    """Copies the outlines for `cps`, transformed, into `brand`. Returns source→new glyph names.

    Letters that look like Latin ones (а, е, о, с, у...) are copied too rather than mapped to the
    brand's Latin glyphs: several of Space Grotesk's (y, a, g) are quirky, and a word built half
    from one design and half from the other reads worse than a consistent Cyrillic.
    """
    cyr_gs = cyr.getGlyphSet()
    cyr_cmap = cyr.getBestCmap()
    glyf = brand["glyf"]
    hmtx = brand["hmtx"]
    taken = set(brand.getGlyphOrder())
    names: dict[str, str] = {}
    for cp in cps:
        src = cyr_cmap[cp]
        if src in names:
            continue
        new = f"uni{cp:04X}"
        while new in taken:
            new += ".alt"
        taken.add(new)
        lower = unicodedata.category(chr(cp)) == "Ll"
        sy = f.lower if lower else f.upper
        sx = sy * f.widen
        # Skew about the middle of the x-height so that obliqued letters stay centred.
        transform = (sx, 0, slant * sy, sy, -slant * pivot, 0)
        rec = DecomposingRecordingPen(cyr_gs)
        cyr_gs[src].draw(rec)
        tt = TTGlyphPen(None)
        rec.replay(TransformPen(tt, transform))
        glyph = tt.glyph()
        glyph.recalcBounds(glyf)
        advance = round(cyr["hmtx"][src][0] * sx)
        glyf[new] = glyph  # also appends to the glyph order
        hmtx[new] = (advance, getattr(glyph, "xMin", 0))
        names[src] = new
    brand.setGlyphOrder(list(glyf.glyphOrder))
    for table in brand["cmap"].tables:
        if table.isUnicode():
            for cp in cps:
                table.cmap[cp] = names[cyr_cmap[cp]]
    return names


def pair_kerning(cyr: TTFont, glyphs: set[str]) -> dict[tuple[str, str], int]:
    """The companion's horizontal kerning between the given glyphs, as the shaper applies it."""
    gpos = cyr["GPOS"].table
    kern_lookups: list[int] = []
    for rec in gpos.FeatureList.FeatureRecord:
        if rec.FeatureTag == "kern":
            kern_lookups += [i for i in rec.Feature.LookupListIndex if i not in kern_lookups]
    subtables = []
    for i in sorted(kern_lookups):
        lookup = gpos.LookupList.Lookup[i]
        for st in lookup.SubTable:
            if lookup.LookupType == 9:
                st = st.ExtSubTable
            if st.LookupType == 2:
                subtables.append(st)
    out: dict[tuple[str, str], int] = {}
    for left in glyphs:
        for right in glyphs:
            for st in subtables:
                if left not in st.Coverage.glyphs:
                    continue
                if st.Format == 1:
                    pset = st.PairSet[st.Coverage.glyphs.index(left)]
                    hit = next((r for r in pset.PairValueRecord if r.SecondGlyph == right), None)
                    if hit is None:
                        continue  # format 1: an unlisted pair falls through to later subtables
                    value = getattr(hit.Value1, "XAdvance", 0) if hit.Value1 else 0
                else:
                    c1 = st.ClassDef1.classDefs.get(left, 0)
                    c2 = st.ClassDef2.classDefs.get(right, 0)
                    v = st.Class1Record[c1].Class2Record[c2].Value1
                    value = getattr(v, "XAdvance", 0) if v else 0
                if value:
                    out[(left, right)] = value
                break
    return out


def add_kerning(brand: TTFont, pairs: dict[tuple[str, str], int]) -> None:
    if not pairs:
        return
    values = {(a, b): (buildValue({"XAdvance": v}), None) for (a, b), v in pairs.items()}
    lookup = buildLookup(buildPairPosGlyphs(values, brand.getReverseGlyphMap()))
    gpos = brand["GPOS"].table
    gpos.LookupList.Lookup.append(lookup)
    gpos.LookupList.LookupCount = len(gpos.LookupList.Lookup)
    index = gpos.LookupList.LookupCount - 1
    kern = [r for r in gpos.FeatureList.FeatureRecord if r.FeatureTag == "kern"]
    if not kern:
        raise SystemExit("brand font has no kern feature to extend")
    for rec in kern:
        rec.Feature.LookupListIndex.append(index)
        rec.Feature.LookupCount = len(rec.Feature.LookupListIndex)


def mark_glyph_classes(brand: TTFont, new_glyphs: list[str]) -> None:
    if "GDEF" not in brand:
        return
    classdef = brand["GDEF"].table.GlyphClassDef
    if classdef is not None:
        for g in new_glyphs:
            classdef.classDefs[g] = 1  # base glyph


def rename(
    brand: TTFont,
    family: Family,
    weight: int,
    italic: bool,
    cyr_copyright: str,
    fallback_copyright_: str,
) -> None:
    ps = f"{family.key}-{WEIGHT_NAMES[weight]}{'Italic' if italic else ''}"
    if ps.endswith("RegularItalic"):
        ps = ps.replace("RegularItalic", "Italic")
    name = brand["name"]
    for rec in list(name.names):
        text = rec.toUnicode()
        if rec.nameID == 0:
            text = f"{text}; Cyrillic: {cyr_copyright}; other signs: {fallback_copyright_}"
        elif rec.nameID in (3, 6, 25):
            continue  # rewritten below
        elif rec.nameID == 5:
            text = f"{text}; Lumora build with {family.cyr_name} Cyrillic and {FALLBACK_NAME} signs"
        else:
            text = text.replace(family.brand_name, family.name).replace(
                family.brand_stem, family.key
            )
        rec.string = text
    name.removeNames(nameID=25)
    name.removeNames(nameID=7)  # no trademark of ours
    version = brand["head"].fontRevision
    name.setName(f"{version:.3f};LUMORA;{ps}", 3, 3, 1, 0x409)
    name.setName(ps, 6, 3, 1, 0x409)
    for rec in name.names:
        if rec.nameID == 3:
            rec.string = f"{version:.3f};LUMORA;{ps}"
        elif rec.nameID == 6:
            rec.string = ps


def set_cyrillic_support_bits(brand: TTFont) -> None:
    os2 = brand["OS/2"]
    os2.recalcUnicodeRanges(brand)
    os2.ulCodePageRange1 |= 1 << 2  # 1251 Cyrillic


def subset_font(font: TTFont, keep: list[int] = KEEP_UNICODES) -> None:
    opts = subset.Options()
    opts.layout_features = ["*"]
    opts.layout_scripts = ["*"]
    opts.name_IDs = ["*"]
    opts.name_languages = ["*"]
    opts.name_legacy = True
    opts.glyph_names = True
    opts.notdef_outline = True
    opts.recalc_bounds = True
    opts.drop_tables = [t for t in opts.drop_tables if t != "STAT"]
    sub = subset.Subsetter(opts)
    cmap = font.getBestCmap()
    sub.populate(unicodes=[cp for cp in keep if cp in cmap])
    sub.subset(font)


def save_both(font: TTFont, stem: str) -> tuple[Path, Path]:
    """TTF for Android, WOFF2 (the same font, Brotli-compressed) for the browser."""
    OUT.mkdir(parents=True, exist_ok=True)
    ttf = OUT / f"{stem}.ttf"
    font.flavor = None
    font.save(ttf)
    woff2 = OUT / f"{stem}.woff2"
    font.flavor = "woff2"
    font.save(woff2)
    font.flavor = None
    return ttf, woff2


def save_web_split(ttf: Path) -> tuple[Path, Path]:
    """The browser's core (`<stem>.woff2`) and extension (`<stem>_Ext.woff2`) cut from the TTF."""
    out = []
    for suffix, keep in (("", CORE_UNICODES), ("_Ext", EXTENSION_UNICODES)):
        font = TTFont(ttf, recalcTimestamp=False)
        subset_font(font, keep)
        font.flavor = "woff2"
        path = OUT / f"{ttf.stem}{suffix}.woff2"
        font.save(path)
        out.append(path)
    return out[0], out[1]


def css_ranges(cps: list[int]) -> str:
    """Code points as a CSS unicode-range: U+100-17F,U+370-3FF..."""
    runs: list[list[int]] = []
    for cp in cps:
        if runs and runs[-1][1] == cp - 1:
            runs[-1][1] = cp
        else:
            runs.append([cp, cp])
    return ",".join(f"U+{a:X}" if a == b else f"U+{a:X}-{b:X}" for a, b in runs)


def write_extension_list() -> None:
    lines = [
        "// Generated by scripts/fonts/build_fonts.py; do not edit. Change WEB_CORE there.",
        "",
        "/** What the browser's extension files of the text faces hold (the rest is in the core). */",
        "export const EXTENSION_UNICODE_RANGE =",
        f"  '{css_ranges(EXTENSION_UNICODES)}';",
        "",
    ]
    EXTENSION_LIST.write_text("\n".join(lines), encoding="utf-8")


@functools.cache
def fallback_copyright() -> str:
    return TTFont(FALLBACK_FILES[400])["name"].getDebugName(0).replace("\n", " ")


def fallback_order(weight: int) -> list[int]:
    """The fallback's weights for a brand weight, its own first (light for 200-300, book for
    400-500, bold from 600 on); a character a light weight lacks comes from the next."""
    first = 200 if weight < 350 else 400 if weight < 550 else 700
    return sorted(FALLBACK_FILES, key=lambda w: (abs(w - first), w))


def build_one(family: Family, weight: int, italic: bool, cyr_weight: int, report: bool) -> Path:
    # The source timestamps are kept so that a rebuild gives byte-identical files.
    brand = TTFont(
        source_path(family.brand_pkg, family.brand_stem, weight, italic), recalcTimestamp=False
    )
    brand_metrics = Metrics.of_file(source_path(family.brand_pkg, family.brand_stem, weight, False))
    if report:
        print(f"  {out_stem(family, weight, italic)}")
    cyr_path = source_path(family.cyr_pkg, family.cyr_stem, cyr_weight)
    cyr = TTFont(cyr_path)
    f = fit(brand_metrics, Metrics.of_file(cyr_path), family.widen)
    slant = italic_slant(brand) if italic else 0.0
    pivot = brand_metrics.x_height / 2
    if report:
        print(
            f"    {family.cyr_name} {cyr_weight}: lowercase x{f.lower:.3f}, capitals x{f.upper:.3f},"
            f" widened x{f.widen:.3f}, slant {slant:.3f}"
        )
    fallbacks = fallback_order(weight)
    plan = plan_sources(brand, [cyr, *(TTFont(FALLBACK_FILES[w]) for w in fallbacks)])
    names = copy_glyphs(brand, cyr, plan[0], f, slant, pivot)
    scale = f.lower * f.widen
    kerning = {
        (names[a], names[b]): round(v * scale)
        for (a, b), v in pair_kerning(cyr, set(names)).items()
    }
    add_kerning(brand, kerning)
    added = sorted(names.values())
    for fb_weight, cps in zip(fallbacks, plan[1:]):
        if not cps:
            continue
        fb_path = FALLBACK_FILES[fb_weight]
        fb = fit(brand_metrics, Metrics.of_file(fb_path), 0.0)
        added += copy_glyphs(brand, TTFont(fb_path), cps, fb, slant, pivot).values()
        if report:
            print(f"    {len(cps)} characters from {FALLBACK_NAME} {fb_weight}")
    mark_glyph_classes(brand, added)
    set_cyrillic_support_bits(brand)
    copyright_ = cyr["name"].getDebugName(0) or family.cyr_name
    rename(brand, family, weight, italic, copyright_, fallback_copyright())
    subset_font(brand)
    OUT.mkdir(parents=True, exist_ok=True)
    path = OUT / f"{out_stem(family, weight, italic)}.ttf"
    brand.save(path)
    core, ext = save_web_split(path)
    if report:
        print(
            f"    {len(names)} glyphs, {len(kerning)} kerning pairs,"
            f" {path.stat().st_size} bytes TTF, WOFF2 {core.stat().st_size} bytes core"
            f" + {ext.stat().st_size} bytes extension"
        )
    return path


# Filled Material Symbols for the few places that show an icon filled (the selected navigation
# item). The full filled font is 1.4 MB; these are the code points the app draws filled.
FILLED_ICONS = [
    "grid_view",
    "dashboard",
    "bar_chart",
    "insert_chart",
    "monitoring",
    "leaderboard",
    "chat_bubble",
    "chat",
    "home",
    "star",
    "bolt",
    "check_circle",
    "local_fire_department",
    "workspace_premium",
    "photo_camera",
    "mic",
    "settings",
    "person",
]


def build_filled_icons(report: bool) -> Path:
    src = FONTS / "material-symbols" / "400Regular_Filled" / "MaterialSymbols_400Regular_Filled.ttf"
    font = TTFont(src, recalcTimestamp=False)
    # Every code point of a listed icon is kept, so the outlined font's code points work here too.
    by_name: dict[str, list[int]] = {}
    for cp, glyph in font.getBestCmap().items():
        by_name.setdefault(glyph, []).append(cp)
    missing = [n for n in FILLED_ICONS if n not in by_name]
    if missing:
        raise SystemExit(f"filled icon font lacks {missing}")
    opts = subset.Options()
    opts.layout_features = []  # code points only, no ligatures
    opts.name_IDs = ["*"]
    opts.notdef_outline = True
    sub = subset.Subsetter(opts)
    sub.populate(unicodes=[cp for n in FILLED_ICONS for cp in by_name[n]])
    sub.subset(font)
    name = font["name"]
    for rec in name.names:
        text = rec.toUnicode()
        rec.string = text.replace("Material Symbols Filled", "Lumora Icons Filled").replace(
            "MaterialSymbolsFilled", "LumoraIconsFilled"
        )
    path, _ = save_both(font, "LumoraIconsFilled_400Regular")
    lines = [
        "// Generated by scripts/fonts/build_fonts.py; do not edit. Add icons there.",
        "",
        "/** Code points that the filled icon font draws (others fall back to the outlined face). */",
        "export const FILLED_ICON_CODE_POINTS: ReadonlySet<number> = new Set([",
        *(f"  0x{cp:04x}, // {n}" for n in FILLED_ICONS for cp in sorted(by_name[n])),
        "]);",
        "",
    ]
    FILLED_LIST.write_text("\n".join(lines), encoding="utf-8")
    if report:
        print(f"  {path.name}: {len(FILLED_ICONS)} icons, {path.stat().st_size} bytes")
    return path


# The outlined Material Symbols, cut down to the code points the app draws: the Icons table and
# every other Private Use code point written in the sources (0xe…/0xf… literals). The family keeps
# its name; add an icon by using its code point in src/ and running this script again.
ICON_SOURCES = ["src"]
SOURCE_EXTS = {".ts", ".tsx"}


def icon_code_points() -> list[int]:
    found: set[int] = set()
    pattern = re.compile(r"0x([0-9a-fA-F]{4})\b|\\u\{?([0-9a-fA-F]{4})\}?")
    for d in ICON_SOURCES:
        for path in (ROOT / d).rglob("*"):
            if path.suffix not in SOURCE_EXTS or path.name.endswith(".generated.ts"):
                continue
            text = path.read_text(encoding="utf-8")
            for m in pattern.finditer(text):
                cp = int(m.group(1) or m.group(2), 16)
                if 0xE000 <= cp <= 0xF8FF:
                    found.add(cp)
            found.update(ord(c) for c in text if 0xE000 <= ord(c) <= 0xF8FF)
    return sorted(found)


def build_outlined_icons(report: bool) -> Path:
    src = (
        FONTS / "material-symbols-outlined" / "400Regular" / "MaterialSymbolsOutlined_400Regular.ttf"
    )
    font = TTFont(src, recalcTimestamp=False)
    cmap = font.getBestCmap()
    wanted = icon_code_points()
    missing = [f"0x{cp:04x}" for cp in wanted if cp not in cmap]
    if missing:
        print(f"  (not in Material Symbols, left out: {', '.join(missing)})")
    # Every code point of a kept glyph is kept, like the filled subset.
    glyphs = {cmap[cp] for cp in wanted if cp in cmap}
    cps = sorted(cp for cp, g in cmap.items() if g in glyphs)
    opts = subset.Options()
    opts.layout_features = []  # code points only, no ligatures
    opts.name_IDs = ["*"]
    opts.notdef_outline = True
    sub = subset.Subsetter(opts)
    sub.populate(unicodes=cps)
    sub.subset(font)
    path, woff2 = save_both(font, "MaterialSymbolsOutlined_400Regular")
    if report:
        print(
            f"  {path.name}: {len(glyphs)} icons, {path.stat().st_size} bytes TTF,"
            f" {woff2.stat().st_size} bytes WOFF2"
        )
    return path


def copy_licences() -> None:
    parts = [
        "The fonts in this folder are built by scripts/fonts/build_fonts.py from the fonts below.",
        "Lumora Display = Space Grotesk (Latin) + Onest (Cyrillic), SIL Open Font License 1.1,",
        "  + DejaVu Sans (Greek and the signs both lack), Bitstream Vera licence (LICENSE-DejaVu.txt).",
        "Lumora Text = Plus Jakarta Sans (Latin) + Manrope (Cyrillic, Greek), SIL Open Font License 1.1,",
        "  + DejaVu Sans (the letters and signs both lack), Bitstream Vera licence.",
        "Lumora Icons Filled = a subset of Material Symbols (filled), Apache License 2.0.",
        "MaterialSymbolsOutlined_400Regular = a subset of Material Symbols Outlined, Apache License 2.0.",
        "Each font ships as TTF (Android) and WOFF2 (the browser); the browser's text faces come in",
        "two WOFF2 files each, a core and an extension (_Ext) fetched only for the rarer blocks.",
        "They are Modified Versions in the sense of the OFL and are named accordingly.",
        "",
    ]
    (OUT / "README.txt").write_text("\n".join(parts), encoding="utf-8")
    for pkg, stem in [
        ("space-grotesk", "SpaceGrotesk"),
        ("onest", "Onest"),
        ("plus-jakarta-sans", "PlusJakartaSans"),
        ("manrope", "Manrope"),
        ("material-symbols", "MaterialSymbols"),
    ]:
        text = (FONTS / pkg / "LICENSE_FONT").read_text(encoding="utf-8")
        (OUT / f"LICENSE-{stem}.txt").write_text(text, encoding="utf-8")
    (OUT / "LICENSE-DejaVu.txt").write_text(
        FALLBACK_LICENCE.read_text(encoding="utf-8"), encoding="utf-8"
    )


def verify(path: Path) -> None:
    """Reopens a built font and checks what the app relies on."""
    font = TTFont(path)
    cmap = font.getBestCmap()
    russian = [*range(0x0410, 0x0450), 0x0401, 0x0451, 0x2116, 0x00AB, 0x00BB]
    missing = [f"U+{cp:04X}" for cp in [*russian, *map(ord, MUST_HAVE)] if cp not in cmap]
    if missing:
        raise SystemExit(f"{path.name}: no glyph for {', '.join(missing)}")
    reserved = ("Space Grotesk", "SpaceGrotesk", "Plus Jakarta", "PlusJakarta")
    for rec in font["name"].names:
        if rec.nameID in (1, 3, 4, 6, 16) and any(r in rec.toUnicode() for r in reserved):
            raise SystemExit(f"{path.name}: name {rec.nameID} still says {rec.toUnicode()!r}")
    if any(0x1EA0 <= cp <= 0x1EF9 for cp in cmap):
        raise SystemExit(f"{path.name}: the Vietnamese letters were not left out")


def verify_split(path: Path) -> None:
    """The browser's two files hold what the TTF holds, each character in one of them."""
    whole = set(TTFont(path).getBestCmap())
    core = set(TTFont(path.with_suffix(".woff2")).getBestCmap())
    ext = set(TTFont(path.with_name(f"{path.stem}_Ext.woff2")).getBestCmap())
    if core & ext or core | ext != whole or not core <= set(CORE_UNICODES):
        raise SystemExit(f"{path.name}: the core and extension files do not split its characters")


def main() -> None:
    report = "--report" in sys.argv
    built = []
    for family in FAMILIES:
        if report:
            print(family.name)
        weights = choose_cyrillic_weights(family, report)
        for weight in family.brand_weights:
            for italic in (False, True) if family.brand_italics else (False,):
                path = build_one(family, weight, italic, weights[weight], report)
                verify(path)
                verify_split(path)
                built.append(path)
    built.append(build_filled_icons(report))
    built.append(build_outlined_icons(report))
    write_extension_list()
    copy_licences()
    total = sum(p.stat().st_size for p in built)
    print(f"built {len(built)} fonts into {OUT.relative_to(ROOT)} ({total // 1024} KB)")


if __name__ == "__main__":
    main()
