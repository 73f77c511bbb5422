/**
 * The aligner with a reference recording: made-up speech whose sound tells what is said, a
 * "teacher" saying it slower, higher and louder, and the lines found, doubted or refused.
 */
import { describe, expect, it } from 'vitest';
import { type Alignment, alignRecording, alignReference } from './aligner';
import { unsureRows } from './timingCorrection';

describe('matching against a reference recording', () => {
  // Made-up speech: each syllable two tones whose pitches follow the syllable (a seeded table),
  // so that what is said can be told from its sound. The "teacher" says it 15 % slower, a little
  // higher and louder than the reference.
  const rate = 8000;
  const SYLLABLE_MS = 160;
  const pitchOf = (key: number, k: number): number =>
    300 + ((Math.imul(key * 7919 + k * 104729, 2654435761) >>> 0) % 1700);
  /** Syllables, each rising and falling, or (`steady`) all at one loudness with no dip. */
  const syllables = (
    keys: readonly number[],
    voice: number,
    stretch: number,
    steady = false,
  ): Float32Array => {
    const per = Math.round((SYLLABLE_MS * stretch * rate) / 1000);
    const out = new Float32Array(per * keys.length);
    for (let s = 0; s < keys.length; s++) {
      const [a, b, c] = [0, 1, 2].map((k) => pitchOf(keys[s] ?? 0, k) * voice) as [
        number,
        number,
        number,
      ];
      for (let i = 0; i < per; i++) {
        const envelope = steady ? 0.8 : 0.2 + 0.8 * Math.sin((Math.PI * i) / per);
        const t = i / rate;
        const tones =
          Math.sin(2 * Math.PI * a * t) +
          0.6 * Math.sin(2 * Math.PI * b * t) +
          0.4 * Math.sin(2 * Math.PI * c * t);
        out[s * per + i] = 0.2 * envelope * tones;
      }
    }
    return out;
  };
  const LINES = 24;
  const counts = Array.from({ length: LINES }, (_, i) => 14 + (i % 3));
  const lineKey = (line: number): number => 1000 + 37 * line;
  /** Pieces (a line's saying or talk) laid out with pauses; the starts of the lines said. */
  const record = (
    pieces: ReadonlyArray<{ line?: number; talk?: number }>,
    voice: number,
    stretch: number,
    runOn: ReadonlySet<number> = new Set(),
    /** A line said faster or slower than the rest, by this factor. */
    pace: ReadonlyMap<number, number> = new Map(),
    /** Lines said at one loudness, with no dip between their syllables. */
    steady: ReadonlySet<number> = new Set(),
  ): { samples: Float32Array; starts: Map<number, number>; end: number } => {
    // Talk says the hymn's own syllables, in another order.
    const sounds = pieces.map(({ line, talk }) =>
      line !== undefined
        ? syllables(
            Array.from({ length: counts[line] ?? 8 }, (_, s) => lineKey(line) + s),
            voice,
            stretch * (pace.get(line) ?? 1),
            steady.has(line),
          )
        : syllables(
            Array.from({ length: 10 }, (_, s) => {
              const n = Math.imul((talk ?? 0) * 31 + s, 2246822519) >>> 0;
              return lineKey(n % LINES) + ((n >>> 8) % 14);
            }),
            voice,
            stretch,
          ),
    );
    const pause = Math.round(0.45 * rate);
    const total = sounds.reduce((n, s) => n + s.length + pause, rate);
    const samples = new Float32Array(total + rate);
    const starts = new Map<number, number>();
    let at = rate;
    let end = 0;
    pieces.forEach(({ line }, i) => {
      const sound = sounds[i] as Float32Array;
      if (line !== undefined && !starts.has(line)) starts.set(line, (at * 1000) / rate);
      samples.set(sound, at);
      at += sound.length;
      if (line !== undefined) end = (at * 1000) / rate;
      // A line in `runOn` runs into the next with no pause.
      if (line === undefined || !runOn.has(line)) at += pause;
    });
    return { samples, starts, end };
  };
  const all = Array.from({ length: LINES }, (_, line) => ({ line }));
  const made = record(all, 1, 1);
  const reference = alignReference(made.samples, rate, [
    ...all.map(({ line }) => made.starts.get(line) ?? 0),
    made.end,
  ]);
  const lines = counts.map((syllables) => ({ syllables }));
  const align = (pieces: ReadonlyArray<{ line?: number; talk?: number }>) => {
    const heard = record(pieces, 1.04, 1.15);
    return { heard, found: alignRecording(heard.samples, rate, lines, { reference }) };
  };
  const worst = (found: Alignment, starts: ReadonlyMap<number, number>): number =>
    Math.max(...[...starts].map(([line, ms]) => Math.abs((found.startsMs[line] ?? 0) - ms)));
  const talk = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ talk: from + i }));

  it('finds every line of another voice at another tempo, sure of each', () => {
    const { heard, found } = align(all);
    expect(worst(found, heard.starts)).toBeLessThanOrEqual(30);
    expect(Math.abs((found.startsMs[LINES] ?? 0) - heard.end)).toBeLessThanOrEqual(30);
    expect(unsureRows(found.confidence)).toEqual([]);
    expect(found).toMatchObject({ covers: { first: 0, last: LINES - 1 }, missing: [] });
  });

  it('leaves out talk before and after the hymn', () => {
    const { heard, found } = align([...talk(6), ...all, ...talk(4, 6)]);
    expect(worst(found, heard.starts)).toBeLessThanOrEqual(30);
    expect(found.hymnMs.start).toBeCloseTo(heard.starts.get(0) ?? 0, -2);
    expect(Math.abs(found.hymnMs.end - heard.end)).toBeLessThanOrEqual(30);
  });

  it('runs a line said twice through its repeat, and lists the lines around it', () => {
    const pieces = all.flatMap((p) => (p.line === 9 ? [p, p] : [p]));
    const { heard, found } = align(pieces);
    expect(worst(found, heard.starts)).toBeLessThanOrEqual(30);
    expect(found.missing).toEqual([]);
    expect(unsureRows(found.confidence)).toEqual(expect.arrayContaining([9, 10]));
  });

  it('runs the line a teacher goes back from through the lines said again, which keep their first starts', () => {
    // Lines 10 to 12 said, then again from 10; the lines after them are found as before.
    const pieces = all.flatMap((p) => (p.line === 12 ? [p, ...all.slice(10, 13)] : [p]));
    const { heard, found } = align(pieces);
    expect(worst(found, heard.starts)).toBeLessThanOrEqual(30);
    expect(found).toMatchObject({ missing: [], repeated: [12] });
    expect(unsureRows(found.confidence)).toEqual(expect.arrayContaining([12, 13]));
  });

  it('lists the lines said out of order, which it cannot time', () => {
    const pieces = all.map((p) => ({ line: p.line === 8 ? 10 : p.line === 10 ? 8 : p.line }));
    const { found } = align(pieces);
    expect(unsureRows(found.confidence)).toEqual(expect.arrayContaining([8, 10]));
  });

  it('names a line left out, which starts just before the next', () => {
    const { heard, found } = align(all.filter((p) => p.line !== 14));
    expect(found.missing).toEqual([14]);
    expect(worst(found, heard.starts)).toBeLessThanOrEqual(30);
    expect(found.startsMs[14]).toBe((found.startsMs[15] ?? 0) - 1);
    expect(unsureRows(found.confidence)[0]).toBe(14);
  });

  it('finds which lines part of the hymn covers, and keeps the starts rising', () => {
    const { heard, found } = align(all.slice(6, 13));
    expect(found.covers).toEqual({ first: 6, last: 12 });
    expect(worst(found, heard.starts)).toBeLessThanOrEqual(30);
    expect(found.startsMs.every((ms, i) => i === 0 || ms > (found.startsMs[i - 1] ?? 0))).toBe(
      true,
    );
  });

  it('puts the boundary of lines run together where the matching says, not where the tempo would', () => {
    // Line 5 hurried and line 6 drawn out, with no pause between them: by their lengths the
    // boundary would fall a few syllables late.
    const joined = record(
      all,
      1.04,
      1.15,
      new Set([5, 11]),
      new Map([
        [5, 0.8],
        [6, 1.25],
      ]),
    );
    const result = alignRecording(joined.samples, rate, lines, { reference });
    expect(worst(result, joined.starts)).toBeLessThanOrEqual(40);
  });

  it('puts the boundary of lines run together in one steady sound where the matching says', () => {
    // No pause and no dip where line 5 runs into line 6: only what is said tells where.
    const joined = record(
      all,
      1.04,
      1.15,
      new Set([5, 11]),
      new Map(),
      new Set([4, 5, 6, 10, 11, 12]),
    );
    const result = alignRecording(joined.samples, rate, lines, { reference });
    expect(worst(result, joined.starts)).toBeLessThanOrEqual(30);
  });

  it('is sure of nearly every line when a pause as long as those between lines follows its first syllable', () => {
    // As in a learning recording, the pauses alone cannot tell where such a line starts (its
    // first syllable could as well close the line before); the match can.
    const heard = record(all, 1.04, 1.15);
    const syllable = Math.round((SYLLABLE_MS * 1.15 * rate) / 1000);
    const gap = new Float32Array(Math.round(0.45 * rate));
    const cuts = all.map(
      ({ line }) => Math.round(((heard.starts.get(line) ?? 0) * rate) / 1000) + syllable,
    );
    const pieces: Float32Array[] = [];
    let from = 0;
    for (const cut of cuts) {
      pieces.push(heard.samples.subarray(from, cut), gap);
      from = cut;
    }
    pieces.push(heard.samples.subarray(from));
    const samples = new Float32Array(pieces.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const piece of pieces) {
      samples.set(piece, at);
      at += piece.length;
    }
    const starts = new Map([...heard.starts].map(([line, ms]) => [line, ms + line * 450]));
    const found = alignRecording(samples, rate, lines, { reference });
    expect(worst(found, starts)).toBeLessThanOrEqual(30);
    expect(unsureRows(found.confidence).length).toBeLessThanOrEqual(2);
  });

  it('refuses speech that does not follow the hymn', () => {
    expect(() => align(talk(30))).toThrow(expect.objectContaining({ refusal: 'other' }));
  });
});
