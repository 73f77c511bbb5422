/*
 * Runs the timing and the comparison together on attempts made from the teacher's recording, with
 * a known line left out or repeated and verse 4 sped up. `timeRecital` finds the spans,
 * `compareRecital` turns them into marks and sentences, and the cases check that the known
 * changes, and no others, are named. The last case feeds plain tones to `speechSpans` to check
 * where a line's speech begins and ends.
 */
import { describe, expect, it } from 'vitest';
import { makeAttempt, tableRows } from '../../tools/recital/madeAttempt';
import { hymnLines } from '../../tools/retime/hymnLines';
import { NotTheHymnError } from './aligner';
import { compareRecital, type RecitalLine } from './recitalCompare';
import { speechSpans, timeRecital } from './recitalTiming';

const hymn = hymnLines();
const table = tableRows();

function recitalLines(rows: readonly number[]): RecitalLine[] {
  let verse = -1;
  let line = 0;
  return rows.map((row) => {
    // A row missing from the table gives NaN, which never equals itself, so the line number would
    // start again at 1.
    const v = Number(table[row]?.[10]);
    line = v === verse ? line + 1 : 1;
    verse = v;
    return { row, verse: v, lineInVerse: line };
  });
}

describe('timing an attempt cut from the teacher with a line left out and a verse rushed', () => {
  // The attempt is made once and shared by both cases below. Its rows still include 17, which is
  // how the comparison can report that line as skipped.
  const made = makeAttempt({
    from: 3,
    to: 4,
    skipRow: 17,
    rushVerse: 4,
    rushTempo: 1.3,
    leadMs: 1500,
    tailMs: 2500,
  });
  const lines = made.rows.map((row) => hymn[row] ?? { syllables: 8 });

  it('names exactly the line left out and the verse rushed', () => {
    const timed = timeRecital(made, made.teacher, made.teacherStartsMs, lines);
    const result = compareRecital(recitalLines(made.rows), timed);
    expect(result.lines.filter((l) => l.status !== 'said').map((l) => [l.row, l.status])).toEqual([
      [17, 'skipped'],
    ]);
    expect(result.rushed).toEqual([4]);
    expect(result.dragged).toEqual([]);
    // Verse 3 is the teacher's own sound; verse 4 is 1.3 times as fast, 23 % shorter.
    const changes = result.lines.map((l) => l.change);
    // Place 2 is the skipped line and has no change. The fallback of 1 makes an absent change fail
    // here, as the 0 does in the loop for verse 4.
    for (const change of [0, 1, 3].map((i) => changes[i])) {
      expect(Math.abs(change ?? 1)).toBeLessThan(0.08);
    }
    for (const change of changes.slice(4)) expect(change ?? 0).toBeLessThan(-0.15);
    expect(result.lines.map((l) => l.marked)).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
      true,
      true,
    ]);
    // The percentage is left open because it depends on the spans found in the sound.
    expect(result.summary).toMatch(/^\d+ % faster than your teacher; verse 4 rushed$/);
    expect(result.mistakes).toBe('Left out: verse 3, line 3.');
  });

  it('refuses a second of sound as too little to compare', () => {
    // The cut is 16,000 samples long, one second at 16 kHz.
    const second = { samples: made.samples.slice(24000, 40000), sampleRate: made.sampleRate };
    expect(() => timeRecital(second, made.teacher, made.teacherStartsMs, lines)).toThrow(
      NotTheHymnError,
    );
  });
});

describe('a line left out anywhere in the verses', () => {
  it.each([
    [16, 'verse 3, line 2'],
    [18, 'verse 3, line 4'],
    [20, 'verse 4, line 2'],
  ])('finds row %i left out as %s, with verse 4 rushed', (skipRow, name) => {
    const made = makeAttempt({
      from: 3,
      to: 4,
      skipRow,
      rushVerse: 4,
      rushTempo: 1.3,
      leadMs: 1500,
      tailMs: 2500,
    });
    const lines = made.rows.map((row) => hymn[row] ?? { syllables: 8 });
    const result = compareRecital(
      recitalLines(made.rows),
      timeRecital(made, made.teacher, made.teacherStartsMs, lines),
    );
    expect(result.mistakes).toBe(`Left out: ${name}.`);
    expect(result.rushed).toEqual([4]);
    // Exactly the lines of verse 4 said are marked.
    const marked = result.lines.filter((l) => l.marked).map((l) => l.row);
    // Leaving out row 20 takes it from the marked lines too, as a skipped line has no change to
    // mark; rows 16 and 18 belong to verse 3, so all four lines stay.
    expect(marked).toEqual([19, 20, 21, 22].filter((row) => row !== skipRow));
  });
});

describe('a line said twice', () => {
  it('is named, and its two sayings kept out of the pace', () => {
    // No row is numbered -1, so nothing is left out and the repeat stands alone among the
    // mistakes.
    const made = makeAttempt({
      from: 3,
      to: 4,
      skipRow: -1,
      repeatRow: 16,
      rushVerse: 4,
      rushTempo: 1.3,
      leadMs: 1500,
      tailMs: 2500,
    });
    const lines = made.rows.map((row) => hymn[row] ?? { syllables: 8 });
    const result = compareRecital(
      recitalLines(made.rows),
      timeRecital(made, made.teacher, made.teacherStartsMs, lines),
    );
    expect(result.mistakes).toBe('Said twice: verse 3, line 2.');
    expect(result.rushed).toEqual([4]);
    expect(result.lines[1]?.change).toBeUndefined();
  });
});

describe('the speech of each line', () => {
  it('runs from the first sound after the line starts to the last before the next', () => {
    const rate = 16000;
    const samples = new Float32Array(rate * 4);
    const tone = (fromMs: number, toMs: number): void => {
      for (let i = (fromMs * rate) / 1000; i < (toMs * rate) / 1000; i++) {
        samples[i] = 0.3 * Math.sin((2 * Math.PI * 220 * i) / rate);
      }
    };
    tone(300, 1200);
    // The 50 ms of silence before this tone falls within the first line and must not end its
    // speech, so the end is expected near 1500, not 1200.
    tone(1250, 1500);
    tone(2000, 3000);
    // The second line starts at 1800 but sounds from 2000, so its speech must begin at the tone
    // and not at the line's start. The bounds below leave 20 to 30 ms of play around the tone
    // edges.
    const spans = speechSpans({ samples, sampleRate: rate }, [100, 1800, 3500]);
    expect(spans[0]?.start).toBeGreaterThanOrEqual(280);
    expect(spans[0]?.start).toBeLessThanOrEqual(320);
    expect(spans[0]?.end).toBeGreaterThanOrEqual(1480);
    expect(spans[0]?.end).toBeLessThanOrEqual(1530);
    expect(spans[1]?.start).toBeGreaterThanOrEqual(1980);
    expect(spans[1]?.end).toBeLessThanOrEqual(3030);
  });
});
