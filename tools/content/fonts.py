"""Builds the pack's font files: merges the script and Latin parts of a face, draws the few
marks a face lacks from its own glyphs, and keeps only the characters the pack uses, with the
OpenType layout tables that shape them. Reads a JSON list of faces on standard input:

  [{"output": "...woff2", "sources": ["..."], "text": "...",
    "composites": [{"char": "⁴", "base": "4", "like": ["²", "2"]}, {"char": "ʼ", "base": "’"}]}]

and prints one JSON line per face with its glyph count and size.
"""
import io
import os
import json
import sys
import unicodedata

from fontTools.merge import Merger, Options as MergeOptions
from fontTools.pens.boundsPen import ControlBoundsPen
from fontTools.subset import Options as SubsetOptions, Subsetter
from fontTools.ttLib import TTFont
from fontTools.ttLib.tables._g_l_y_f import Glyph, GlyphComponent


def load_plain(path):
    font = TTFont(path, recalcTimestamp=False)
    font.flavor = None
    data = io.BytesIO()
    font.save(data)
    data.seek(0)
    return data


def open_face(sources):
    if len(sources) == 1:
        return TTFont(load_plain(sources[0]))
    merger = Merger(options=MergeOptions(drop_tables=["STAT", "vhea", "vmtx", "DSIG"]))
    merged = merger.merge([load_plain(path) for path in sources])
    merged.recalcTimestamp = False
    merged["head"].modified = TTFont(sources[0])["head"].modified
    merged["head"].created = TTFont(sources[0])["head"].created
    data = io.BytesIO()
    merged.save(data)
    data.seek(0)
    return TTFont(data, recalcTimestamp=False)


def bounds(font, glyph_name):
    glyph_set = font.getGlyphSet()
    pen = ControlBoundsPen(glyph_set)
    glyph_set[glyph_name].draw(pen)
    return pen.bounds


def add_composite(font, spec):
    """Adds a glyph for spec["char"] made of the glyph of spec["base"]; with spec["like"], scaled
    and moved as the face's own glyph of like[0] is to that of like[1] (⁴ drawn as ² is to 2)."""
    cmap = font.getBestCmap()
    char = ord(spec["char"])
    if char in cmap:
        return
    base = cmap[ord(spec["base"])]
    scale, dx, dy = 1.0, 0, 0
    advance = font["hmtx"][base][0]
    if "like" in spec:
        model, original = (cmap[ord(c)] for c in spec["like"])
        mb, ob = bounds(font, model), bounds(font, original)
        scale = (mb[3] - mb[1]) / (ob[3] - ob[1])
        dx = round(mb[0] - ob[0] * scale)
        dy = round(mb[1] - ob[1] * scale)
        advance = font["hmtx"][model][0]
    name = "uni%04X" % char
    component = GlyphComponent()
    component.glyphName = base
    component.x, component.y = dx, dy
    component.flags = 0x4  # round to grid
    if scale != 1.0:
        component.transform = [[scale, 0], [0, scale]]
    glyph = Glyph()
    glyph.numberOfContours = -1
    glyph.components = [component]
    font["glyf"][name] = glyph
    font["glyf"][name].recalcBounds(font["glyf"])
    font["hmtx"][name] = (advance, font["glyf"][name].xMin)
    order = list(font.getGlyphOrder())
    if name not in order:
        order.append(name)
    font.setGlyphOrder(order)
    font["glyf"].glyphOrder = order
    font["maxp"].numGlyphs = len(order)
    for table in font["cmap"].tables:
        if table.isUnicode():
            table.cmap[char] = name


def with_decompositions(text):
    """The text and every character its characters decompose into: a shaper splits a vowel
    sign such as Kannada ೋ into its parts whenever the font maps them, and shapes the parts."""
    chars = set(text)
    pending = list(chars)
    while pending:
        decomposition = unicodedata.decomposition(pending.pop())
        if not decomposition or decomposition.startswith("<"):
            continue
        for part in (chr(int(code, 16)) for code in decomposition.split()):
            if part not in chars:
                chars.add(part)
                pending.append(part)
    return "".join(sorted(chars))


def build(face):
    font = open_face(face["sources"])
    # Keep the source's dates, so that the same sources always give the same file.
    font.recalcTimestamp = False
    font["head"].modified = TTFont(face["sources"][0])["head"].modified
    for spec in face.get("composites", []):
        add_composite(font, spec)
    options = SubsetOptions()
    options.layout_features = ["*"]
    options.name_IDs = ["*"]
    options.name_languages = ["*"]
    options.notdef_outline = True
    options.hinting = False
    options.desubroutinize = True
    options.flavor = "woff2"
    subsetter = Subsetter(options)
    subsetter.populate(text=with_decompositions(face["text"]))
    subsetter.subset(font)
    font.flavor = "woff2"
    font.save(face["output"])
    missing = [c for c in set(face["text"]) if ord(c) not in font.getBestCmap()]
    return {
        "output": face["output"],
        "glyphs": len(font.getGlyphOrder()),
        "bytes": os.path.getsize(face["output"]),
        "missing": sorted(missing),
    }


def main():
    faces = json.load(sys.stdin)
    for face in faces:
        print(json.dumps(build(face), ensure_ascii=False), flush=True)


if __name__ == "__main__":
    main()
