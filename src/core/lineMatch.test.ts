/**
 * The frame match on made-up frames, where what each frame says is set by hand: a steady sound
 * that spans the end of one line and the start of the next leaves the boundary to the pauses.
 */
import { describe, expect, it } from 'vitest';
import { type MatchReference, matchLines, startMargins } from './lineMatch';
import { FEATURE_DIMS } from './speechFeatures';

/** A frame of its own for each key; key 0 is the steady sound. */
const frame = (key: number): number[] =>
  Array.from({ length: FEATURE_DIMS }, (_, j) => (key === 0 ? 1 : Math.sin(key * 7.3 + j * 1.9)));

/** Frames from keys: a key of -1 is a pause. */
function recording(keys: readonly number[]): { features: Float32Array; speech: Uint8Array } {
  return {
    features: Float32Array.from(
      keys.flatMap((key) => (key < 0 ? frame(0).map(() => 0) : frame(key))),
    ),
    speech: Uint8Array.from(keys, (key) => (key < 0 ? 0 : 1)),
  };
}

const run = (key: number, n: number): number[] => Array.from({ length: n }, () => key);
const distinct = (from: number, n: number): number[] =>
  Array.from({ length: n }, (_, i) => from + i);

/** Line 0: six sounds of its own, then the steady sound; line 1: the steady sound, then six. */
function reference(steady: number): MatchReference {
  const keys = [...distinct(10, 6), ...run(0, steady), ...run(0, steady), ...distinct(30, 6)];
  const split = 6 + steady;
  return {
    features: Float32Array.from(keys.flatMap(frame)),
    lines: [
      { from: 0, to: split },
      { from: split, to: keys.length },
    ],
  };
}

const match = (keys: readonly number[], ref: MatchReference) => {
  const { features, speech } = recording(keys);
  const talkCost = new Float32Array(speech.length).fill(50);
  const sayings = matchLines(features, speech, ref, { talkCost });
  return { sayings, margins: startMargins(features, speech, ref, sayings) };
};

describe('matching frames against the reference lines', () => {
  it('enters a line where speech resumes after the longer pause, when the sound cannot tell', () => {
    // Twelve frames of the steady sound hold six of each line's; a short pause after four of
    // them and a long one after eight. Cut at six, in running speech, the frames fit best.
    const keys = [
      ...run(-1, 5),
      ...distinct(10, 6),
      ...run(0, 4),
      -1,
      ...run(0, 4),
      ...run(-1, 8),
      ...run(0, 4),
      ...distinct(30, 6),
      ...run(-1, 5),
    ];
    const { sayings } = match(keys, reference(6));
    expect(sayings.map((s) => s.line)).toEqual([0, 1]);
    expect(sayings[1]?.from).toBe(keys.indexOf(0, 5 + 6 + 4 + 1 + 4));
  });

  it('gives a start a margin when the sound fixes it, and none when a pause a word away serves as well', () => {
    const { margins: fixed } = match(
      [...run(-1, 5), ...distinct(10, 6), 0, ...run(-1, 6), 0, ...distinct(30, 6), ...run(-1, 5)],
      reference(1),
    );
    // Two pauses in the steady sound, each as far from where the reference parts the lines.
    const { margins: loose } = match(
      [
        ...run(-1, 5),
        ...distinct(10, 6),
        ...run(0, 3),
        ...run(-1, 6),
        ...run(0, 6),
        ...run(-1, 6),
        ...run(0, 3),
        ...distinct(30, 6),
        ...run(-1, 5),
      ],
      reference(6),
    );
    expect(fixed[0]).toBeNaN();
    expect(fixed[1]).toBeGreaterThan(10);
    expect(loose[1]).toBeLessThan(0.5);
  });

  it('follows a voice that fits one line worse than talk through to the lines it fits again', () => {
    // Four lines; the third is said as a sound of its own, long enough to fall well behind
    // the reading of the rest as talk after the second line, before the fourth fits again.
    const lengths = [100, 100, 200, 400];
    const firsts = [1000, 2000, 3000, 4000];
    const ref: MatchReference = {
      features: Float32Array.from(
        lengths.flatMap((n, i) => distinct(firsts[i] ?? 0, n)).flatMap(frame),
      ),
      lines: lengths.map((n, i) => {
        const from = lengths.slice(0, i).reduce((a, b) => a + b, 0);
        return { from, to: from + n };
      }),
    };
    const said = [
      ...run(-1, 5),
      ...distinct(1000, 100),
      ...run(-1, 5),
      ...distinct(2000, 100),
      ...run(-1, 5),
      ...run(0, 200),
      ...run(-1, 5),
      ...distinct(4000, 400),
      ...run(-1, 5),
    ];
    const { features, speech } = recording(said);
    const talkCost = new Float32Array(speech.length).fill(0.8);
    const sayings = matchLines(features, speech, ref, { talkCost });
    expect(sayings.map((s) => s.line)).toEqual([0, 1, 2, 3]);
    expect(sayings[3]?.from).toBe(said.indexOf(4000));
  });
});
