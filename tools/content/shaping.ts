/**
 * Shapes words with HarfBuzz in a shipped face and in the fonts it was cut from, and names the
 * words whose glyphs or positions differ: what a reader would see drawn wrongly.
 */
import { readFileSync } from 'node:fs';
import * as hb from 'harfbuzzjs';
import { decompress } from 'wawoff2';

/** One shaped glyph: its outline (so that glyphs of different fonts compare) and position. */
export interface ShapedGlyph {
  readonly outline: string;
  readonly xAdvance: number;
  readonly yAdvance: number;
  readonly xOffset: number;
  readonly yOffset: number;
}

export class Shaper {
  private readonly font: hb.Font;
  private readonly unicodes: ReadonlySet<number>;
  private readonly outlines = new Map<number, string>();

  constructor(
    bytes: Uint8Array,
    readonly name: string,
  ) {
    const face = new hb.Face(new hb.Blob(bytes));
    this.font = new hb.Font(face);
    this.unicodes = new Set(face.collectUnicodes());
  }

  covers(char: string): boolean {
    return this.unicodes.has(char.codePointAt(0) ?? -1);
  }

  shape(text: string): ShapedGlyph[] {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(this.font, buffer);
    const positions = buffer.getGlyphPositions();
    return buffer.getGlyphInfos().map((info, index) => {
      const gid = info.codepoint;
      let outline = this.outlines.get(gid);
      if (outline === undefined) {
        outline = this.font.glyphToPath(gid);
        this.outlines.set(gid, outline);
      }
      const position = positions[index];
      return {
        outline,
        xAdvance: position?.xAdvance ?? 0,
        yAdvance: position?.yAdvance ?? 0,
        xOffset: position?.xOffset ?? 0,
        yOffset: position?.yOffset ?? 0,
      };
    });
  }
}

/**
 * Opens a font file, unpacking WOFF2 (HarfBuzz reads only plain OpenType). One at a time: the
 * unpacked bytes live in the unpacker's memory until its next call.
 */
export async function openShaper(path: string): Promise<Shaper> {
  const bytes = new Uint8Array(readFileSync(path));
  const isWoff2 = bytes[0] === 0x77 && bytes[1] === 0x4f && bytes[2] === 0x46 && bytes[3] === 0x32;
  return new Shaper(isWoff2 ? (await decompress(bytes)).slice() : bytes, path);
}

/**
 * Shapes a word as the source fonts draw it: in the one source that maps every character,
 * otherwise in runs, each in the first source that maps it (as a browser splits a word between
 * the files of a family). Characters listed in `own` are drawn by the shipped face itself.
 */
export function shapeInSources(
  word: string,
  sources: readonly Shaper[],
  shipped: Shaper,
  own: ReadonlySet<string> = new Set(),
): ShapedGlyph[] {
  const chars = [...word];
  if (!chars.some((char) => own.has(char))) {
    const whole = sources.find((source) => chars.every((char) => source.covers(char)));
    if (whole) return whole.shape(word);
  }
  const runs: Array<{ by: Shaper; text: string }> = [];
  for (const char of chars) {
    const current = runs.at(-1);
    const by = own.has(char)
      ? shipped
      : current && current.by !== shipped && current.by.covers(char)
        ? current.by
        : (sources.find((source) => source.covers(char)) ?? sources[0] ?? shipped);
    if (current && current.by === by) current.text += char;
    else runs.push({ by, text: char });
  }
  return runs.flatMap((run) => run.by.shape(run.text));
}

const sameGlyph = (a: ShapedGlyph, b: ShapedGlyph): boolean =>
  a.outline === b.outline &&
  a.xAdvance === b.xAdvance &&
  a.yAdvance === b.yAdvance &&
  a.xOffset === b.xOffset &&
  a.yOffset === b.yOffset;

/** How two shapings of a word differ, in a few words, or undefined when they agree. */
export function shapingDifference(
  shipped: readonly ShapedGlyph[],
  source: readonly ShapedGlyph[],
): string | undefined {
  const advance = (glyphs: readonly ShapedGlyph[]) => glyphs.reduce((s, g) => s + g.xAdvance, 0);
  if (shipped.length !== source.length) {
    return `${shipped.length} glyphs (advance ${advance(shipped)}) where the source has ${source.length} (advance ${advance(source)})`;
  }
  const at = shipped.findIndex((glyph, index) => {
    const other = source[index];
    return other === undefined || !sameGlyph(glyph, other);
  });
  if (at < 0) return undefined;
  const a = shipped[at];
  const b = source[at];
  if (a && b && a.outline !== b.outline) return `glyph ${at + 1} is drawn differently`;
  return `glyph ${at + 1} is placed at ${a?.xAdvance},${a?.xOffset},${a?.yOffset} where the source has ${b?.xAdvance},${b?.xOffset},${b?.yOffset}`;
}

/** The distinct words of some texts: runs of characters between white space. */
export function distinctWords(...texts: readonly string[]): string[] {
  return [...new Set(texts.flatMap((text) => text.split(/\s+/)).filter((word) => word !== ''))];
}
