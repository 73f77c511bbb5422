/*
 * Checks the sound measures on synthetic speech whose syllable lengths, formants and silences are
 * known exactly, so that each expected number follows from the input. Made syllables become lines,
 * and `recording` sets the lines after silences and works out the row bounds that
 * `measureRecording` needs. `soundProblems` then turns the measures into messages. The tests
 * filter these by a word in the text, so a fault of another kind does not upset the count.
 */
import { describe, expect, it } from 'vitest';
import { msToSamples } from './audio';
import { formantFall, nuclei } from './sound';
import { measureRecording, type RowSound, soundProblems } from './soundCheck';
import { joined, type MadeSyllable, madeSpeech } from './speechFixture';

/** Light and heavy syllables of a stop and a vowel, vowel onset to vowel onset 100 and `heavyMs`. */
const light: MadeSyllable = { consonantMs: 40, vowelMs: 60, f1: [700, 700] };
/**
 * The interval between vowel onsets is this vowel plus the next consonant. It equals `heavyMs`
 * only while every consonant lasts 40 ms: 200 gives 160 + 40.
 */
const heavy = (heavyMs: number): MadeSyllable => ({
  consonantMs: 40,
  vowelMs: heavyMs - 40,
  f1: [700, 700],
});

/** "tatā" five times: light and heavy in turn, as one breath, then a pause. */
const WORDS = ['tatātatātatātatātatā'];

/** Recordings of rows of the same made speech, each after a lead silence, and their rows. */
function recording(
  lines: readonly Int16Array[],
  words = WORDS,
): { samples: Int16Array; rows: RowSound[] } {
  const lead = new Int16Array(msToSamples(200));
  const pieces: Int16Array[] = [];
  const rows: RowSound[] = [];
  let at = 0;
  for (const line of lines) {
    pieces.push(lead, line);
    // The row opens 30 ms before its line, still inside the lead silence. Its end depends on the
    // next row's start, so it is filled in below.
    rows.push({ start: at + lead.length - msToSamples(30), end: 0, words });
    at += lead.length + line.length;
  }
  const ends = rows.map((row, k) => ({ ...row, end: rows[k + 1]?.start ?? at }));
  return { samples: joined(pieces), rows: ends };
}

/**
 * `leaveOut` counts from 0, odd places being heavy; the default -1 matches no syllable. The
 * syllable left out keeps its consonant.
 */
const line = (heavyMs: number, leaveOut = -1): Int16Array =>
  madeSpeech(
    Array.from({ length: 10 }, (_, k) => (k % 2 ? heavy(heavyMs) : light)).map((s, k) =>
      k === leaveOut ? { ...s, vowelMs: 0 } : s,
    ),
    300,
  );

describe('the sound measures of a recording', () => {
  it('find one nucleus for each vowel, however long', () => {
    const made = line(200);
    expect(nuclei(made, 0, made.length)).toHaveLength(10);
  });

  it('fail a recording that leaves a vowel out of each line', () => {
    // Place 3 is a heavy syllable and place 6 a light one, so both kinds of loss are covered.
    const { samples, rows } = recording([line(200, 3), line(200, 6)]);
    const sound = measureRecording(samples, rows, false);
    expect(sound.fewer).toEqual([
      [0, 10, 9],
      [1, 10, 9],
    ]);
    expect(soundProblems('r.mp3', sound, false).map((p) => p.message)).toContain(
      '10 syllables written, 9 heard',
    );
  });

  it.each([
    [200, 2, true],
    [180, 1.8, true],
    // Durations flattened to 1.4:1, as the recordings were.
    [140, 1.4, false],
    [240, 2.4, false],
  ])('measure heavy syllables of %i ms against light ones of 100 ms', (heavyMs, ratio, passes) => {
    const { samples, rows } = recording([line(heavyMs), line(heavyMs)]);
    const sound = measureRecording(samples, rows, false);
    // One decimal place allows an error of just under 0.05.
    expect(sound.heavyMs / sound.lightMs).toBeCloseTo(ratio, 1);
    const faults = soundProblems('r.mp3', sound, false).filter((p) => /heavy/.test(p.message));
    expect(faults).toHaveLength(passes ? 0 : 1);
  });

  it.each([
    // The first formant of ai falls from that of a toward that of i; a steady [ɛː] stays.
    [[750, 350], true],
    [[640, 640], false],
    [[640, 560], false],
  ] as const)('take a vowel whose first formant goes %j as a glide: %s', (f1, glides) => {
    const made = madeSpeech([light, { consonantMs: 40, vowelMs: 180, f1 }], 300);
    const { samples, rows } = recording([made], ['tatai']);
    const sound = measureRecording(samples, rows, false);
    // This guards the fallback below: with no glide measured, `fall` would be 0 and pass for a
    // deep one.
    expect(sound.glides).toHaveLength(1);
    const fall = sound.glides[0]?.fall ?? 0;
    // By the made formants the falls are about 350/750 = 0.47, 1 and 560/640 = 0.875, so 0.7 parts
    // them.
    expect(fall < 0.7).toBe(glides);
    expect(soundProblems('r.mp3', sound, false).some((p) => /glide/.test(p.message))).toBe(!glides);
    const [, second] = nuclei(made, 0, made.length);
    expect(second && formantFall(made, second)).toBeCloseTo(fall, 5);
  });

  it.each([
    [1, true],
    [0.8, false],
    [1.4, false],
  ])('measure silences of %f times the word after the learning words', (ratio, passes) => {
    // A word from its first vowel to its last: its sound is all of it.
    const word = madeSpeech([{ ...light, consonantMs: 0 }, heavy(200)]);
    const pause = (scale: number) => new Int16Array(Math.round(word.length * scale));
    const row = joined([word, pause(ratio), word, pause(ratio), word, pause(2)]);
    const { samples, rows } = recording([row, row], ['tatā', 'tatā', 'tatā']);
    const sound = measureRecording(samples, rows, true);
    // Two rows with two silences between words each; the double-length one closing a row is not
    // counted.
    expect(sound.pauses).toHaveLength(4);
    for (const measured of sound.pauses) expect(measured).toBeCloseTo(ratio, 1);
    const faults = soundProblems('r.mp3', sound, true).filter((p) => /silence/.test(p.message));
    expect(faults).toHaveLength(passes ? 0 : 1);
  });

  it('fail a row that starts in sound', () => {
    const { samples, rows } = recording([line(200), line(200)]);
    // Moves the second row's start from 30 ms before its line to 30 ms into it.
    const late = rows.map((row, k) =>
      k === 1 ? { ...row, start: row.start + msToSamples(60) } : row,
    );
    const sound = measureRecording(samples, late, false);
    expect(sound.loudStarts).toEqual([1]);
    expect(measureRecording(samples, rows, false).loudStarts).toEqual([]);
  });
});
