/*
 * Builds recordings out of tone bursts and noise, so that the true start of a line is known to the
 * millisecond, and compares what alignRecording finds with those truths. Most cases go the same
 * way: a list of made-up lines becomes samples and truth, the aligner gets the samples with
 * syllable counts alone, and the largest error must stay under a limit in milliseconds. The later
 * groups call the smaller helpers directly with hand-picked numbers: syllable counting, the
 * confidence in a start, the pull of matched starts and the onset of the first line. Truth and
 * found starts share one layout, a start for each line and then the end of the last.
 */
import { describe, expect, it } from 'vitest';
import { assemble } from '../../tools/content/audio';
import { hymnLines } from '../../tools/retime/hymnLines';
import {
  type AlignerLine,
  alignRecording,
  guideWeight,
  hymnOnsetAt,
  REFUSAL_TEXTS,
  type Refusal,
  type StartWitnesses,
  startConfidence,
} from './aligner';
import { syllableCount } from './syllables';
import { UNSURE_BELOW, unsureRows } from './timingCorrection';

/** How a made-up line is spoken: its syllables, each this long, and the pause after it. */
interface MadeLine {
  readonly syllables: number;
  readonly syllableMs: number;
  /**
   * Zero makes the line run straight into the next, leaving only the dip between syllables, or
   * nothing at all if both lines are steady.
   */
  readonly pauseMs: number;
  /** No dip between the syllables: one steady tone for the whole line. */
  readonly steady?: boolean;
}

/**
 * A recording of tone bursts: each syllable a tone whose loudness rises and falls, so that
 * the syllables of a line are parted by dips and the lines by silences. Returns the samples
 * and the true starts (ms) of the lines followed by the end of the last one.
 */
function madeRecording(
  lines: readonly MadeLine[],
  rate: number,
  leadMs = 1000,
  tailMs = 1500,
): { samples: Float32Array; truth: number[] } {
  // The pause of the last line counts too, so the silence after the speech is that pause plus
  // tailMs.
  const total =
    leadMs + tailMs + lines.reduce((sum, l) => sum + l.syllables * l.syllableMs + l.pauseMs, 0);
  const samples = new Float32Array(Math.ceil((total * rate) / 1000));
  const truth: number[] = [];
  let at = leadMs;
  lines.forEach((line, index) => {
    truth.push(at);
    const length = line.syllables * line.syllableMs;
    const first = Math.round((at * rate) / 1000);
    const count = Math.round((length * rate) / 1000);
    const perSyllable = (line.syllableMs * rate) / 1000;
    // Neighbouring lines differ in pitch, going round 180, 220 and 260 Hz.
    const pitch = 180 + 40 * (index % 3);
    for (let i = 0; i < count; i++) {
      const phase = (i % perSyllable) / perSyllable;
      // The loudness falls to 0.15 of its peak between syllables but not to zero, so a dip inside
      // a line stays distinct from the true silence of a pause.
      const envelope = line.steady ? 1 : 0.15 + 0.85 * Math.sin(Math.PI * phase);
      samples[first + i] = 0.3 * envelope * Math.sin((2 * Math.PI * pitch * i) / rate);
    }
    at += length;
    // The end is taken before the pause is added, so the last entry of truth is where the sound
    // stops. Twenty lines thus give 21 entries.
    if (index === lines.length - 1) truth.push(at);
    at += line.pauseMs;
  });
  return { samples, truth };
}

const line = (syllables: number, pauseMs = 450, syllableMs = 180): MadeLine => ({
  syllables,
  syllableMs,
  pauseMs,
});
const toAlign = (lines: readonly MadeLine[]): AlignerLine[] =>
  lines.map(({ syllables }) => ({ syllables }));
/**
 * A start that was not found becomes NaN, which Math.max passes on and no limit accepts, so a
 * result that is too short fails. Extra entries go unnoticed here, which is why the length is
 * checked separately where it matters.
 */
const errors = (found: readonly number[], truth: readonly number[]): number[] =>
  truth.map((t, i) => Math.abs((found[i] ?? Number.NaN) - t));

/** Twenty lines of eight to sixteen syllables with pauses between 300 and 900 ms. */
const verse: MadeLine[] = Array.from({ length: 20 }, (_, i) =>
  line(8 + ((i * 5) % 9), 300 + ((i * 7) % 4) * 200),
);

describe('aligning made-up recordings', () => {
  it.each([8000, 16000, 44100])('finds every line at its pause at %i Hz', (rate) => {
    const { samples, truth } = madeRecording(verse, rate);
    const { startsMs, confidence } = alignRecording(samples, rate, toAlign(verse));
    expect(startsMs).toHaveLength(verse.length + 1);
    expect(Math.max(...errors(startsMs, truth))).toBeLessThanOrEqual(30);
    expect(Math.min(...confidence)).toBeGreaterThan(0.5);
  });

  it.each([
    ['a missing pause (the syllables still dip)', false],
    ['lines joined into one steady sound', true],
  ])('puts a boundary where the syllables say with %s', (_, steady) => {
    // Index 9 loses its pause in both cases, so the boundary under test is startsMs[10]. In the
    // steady case both lines beside it must lose their dips, or the change of loudness would still
    // mark the place.
    const lines = verse.map((l, i) =>
      i === 9 ? { ...l, pauseMs: 0 } : i === 10 && steady ? { ...l, steady } : l,
    );
    if (steady) lines[9] = { ...(lines[9] ?? line(8)), steady };
    const { samples, truth } = madeRecording(lines, 16000);
    const { startsMs, confidence } = alignRecording(samples, 16000, toAlign(lines));
    const e = errors(startsMs, truth);
    // With dips left, 150 ms is less than one syllable of 180 ms, so picking the neighbouring dip
    // fails. In a steady sound nothing marks the spot and the estimate may be about two syllables
    // out.
    expect(e[10]).toBeLessThanOrEqual(steady ? 400 : 150);
    expect(Math.max(...e.filter((_, i) => i !== 10))).toBeLessThanOrEqual(30);
    // The blurred boundary must also be the one the aligner trusts least, not merely be placed
    // within its limit.
    expect(confidence[10]).toBeLessThan(Math.min(...confidence.filter((_, i) => i !== 10)));
  });

  it('skips a long silent lead-in and follows a tempo that drifts by a third', () => {
    // Syllables grow from 150 ms in the first line to 207 ms in the last, and the pauses grow by
    // up to 190 ms, so no single tempo fits the whole recording.
    const lines = verse.map((l, i) => ({
      ...l,
      syllableMs: 150 + 3 * i,
      pauseMs: l.pauseMs + 10 * i,
    }));
    const { samples, truth } = madeRecording(lines, 16000, 20000);
    const { startsMs } = alignRecording(samples, 16000, toAlign(lines));
    expect(Math.max(...errors(startsMs, truth))).toBeLessThanOrEqual(30);
  });

  it('reads a learning recording, where each word is followed by a pause as long as itself', () => {
    // Lines of a long word and a short one: the pause after the long word is longer than the
    // line's own pause after the short one.
    const rate = 8000;
    // Both patterns add up to eight syllables, so the counts given to the aligner are the same for
    // each line and cannot tell the patterns apart.
    const words = Array.from({ length: 24 }, (_, i) => (i % 3 === 2 ? [7, 1] : [2, 3, 3]));
    const syllableMs = 170;
    // Room to spare: the lines take about 90 s of these 200 s, and the unused rest is cut off
    // before aligning.
    const samples = new Float32Array(rate * 200);
    const truth: number[] = [];
    let at = 1000;
    words.forEach((line, row) => {
      truth.push(at);
      line.forEach((count, w) => {
        const first = Math.round((at * rate) / 1000);
        const n = Math.round((count * syllableMs * rate) / 1000);
        const per = (syllableMs * rate) / 1000;
        for (let i = 0; i < n; i++) {
          const envelope = 0.15 + 0.85 * Math.sin((Math.PI * (i % per)) / per);
          samples[first + i] = 0.3 * envelope * Math.sin((2 * Math.PI * 200 * i) / rate);
        }
        at += count * syllableMs;
        if (row === words.length - 1 && w === line.length - 1) truth.push(at);
        // The seven-syllable word lasts 1190 ms and is followed by 1340 ms of silence, while the
        // single syllable closing that line is followed by only 920 ms. Choosing the longest
        // pauses as line ends would therefore split these lines.
        at += count * syllableMs + 150 + (w === line.length - 1 ? 600 : 0);
      });
    });
    const lines = words.map((line) => ({ syllables: line.reduce((a, b) => a + b, 0) }));
    const { startsMs } = alignRecording(
      samples.subarray(0, Math.ceil(((at + 1000) * rate) / 1000)),
      rate,
      lines,
    );
    expect(Math.max(...errors(startsMs, truth))).toBeLessThanOrEqual(30);
  });

  it.each([
    ['silence', new Float32Array(16000 * 10), 'silent'],
    [
      'a steady hum',
      Float32Array.from({ length: 16000 * 10 }, (_, i) => 0.2 * Math.sin(i / 5)),
      'other',
    ],
    ['two seconds of speech', madeRecording(verse.slice(0, 1), 16000).samples, 'short'],
  ])('refuses %s in plain words', (_, samples, refusal) => {
    // The call sits in a function so that expect can catch the error. Both the refusal code and
    // its text are compared, which keeps the two paired.
    expect(() => alignRecording(samples, 16000, toAlign(verse))).toThrow(
      expect.objectContaining({ refusal, message: REFUSAL_TEXTS[refusal as Refusal] }),
    );
  });

  it('reports its progress from 0 to 1', () => {
    const { samples } = madeRecording(verse, 8000);
    const shares: number[] = [];
    alignRecording(samples, 8000, toAlign(verse), { onProgress: (share) => shares.push(share) });
    expect(shares.at(-1)).toBe(1);
    // Sorting happens in place, so a copy is sorted; otherwise the array would be compared with
    // itself. Equal neighbours are allowed, and with the last share at 1 no earlier one can exceed
    // it.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
  });
});

describe('each part of the energy programme', () => {
  const rate = 8000;
  /** White noise shaped like a syllable's swell, `level` of full scale. */
  const noise = (ms: number, level: number, seed: number): Float32Array => {
    // A fixed seed gives the same noise on every run, so a failure can be repeated.
    let state = seed;
    const n = Math.round((ms * rate) / 1000);
    return Float32Array.from({ length: n }, (_, i) => {
      // Math.imul keeps the low 32 bits exactly, where an ordinary product could pass 2^53 and
      // lose them. The unsigned shift keeps the state from going negative, so dividing by 2^32
      // gives a share from 0 up to 1.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return level * ((state / 2 ** 32) * 2 - 1) * Math.sin((Math.PI * i) / n);
    });
  };
  // Changes the samples in place and sums with what is there, so a sound laid over the end of a
  // line does not erase it.
  const add = (samples: Float32Array, sound: Float32Array, atMs: number): void => {
    const first = Math.round((atMs * rate) / 1000);
    sound.forEach((x, i) => {
      samples[first + i] = (samples[first + i] ?? 0) + x;
    });
  };

  it('follows a tempo that slows to more than twice its length, where every other line runs on', () => {
    // Only the tempo of the lines around says which dip ends a line run into the next.
    const lines = Array.from({ length: 36 }, (_, i) =>
      line(8 + (i % 4), i % 2 === 1 ? 0 : 400, 130 + 4 * i),
    );
    const { samples, truth } = madeRecording(lines, rate);
    const { startsMs } = alignRecording(samples, rate, toAlign(lines));
    expect(Math.max(...errors(startsMs, truth))).toBeLessThanOrEqual(200);
  });

  it('keeps a short first word with its line, though a pause after it would fit the length', () => {
    // A line said as two syllables, a pause, then eight; the recording starts 200 ms in.
    const made = [line(2), ...verse.slice(0, 12).map((l) => ({ ...l, syllables: 8 }))];
    const { samples, truth } = madeRecording(made, rate, 200);
    // The first two made lines, of two and eight syllables, are given as one line of ten, so from
    // there on the found indexes lag truth by one. Only the first start is compared, as it is the
    // one with the same index in both.
    const { startsMs } = alignRecording(samples, rate, [
      { syllables: 10 },
      ...toAlign(made.slice(2)),
    ]);
    expect(Math.abs((startsMs[0] ?? 0) - (truth[0] ?? 0))).toBeLessThanOrEqual(30);
  });

  it('puts the boundary of lines run together at the dip between their syllables', () => {
    const lines = verse.map((l, i) => (i % 4 === 1 ? { ...l, pauseMs: 0 } : l));
    const { samples, truth } = madeRecording(lines, rate);
    const { startsMs } = alignRecording(samples, rate, toAlign(lines));
    expect(Math.max(...errors(startsMs, truth))).toBeLessThanOrEqual(40);
  });

  it('hears the pauses under a mains hum as loud as the quieter syllables', () => {
    const { samples, truth } = madeRecording(verse, rate);
    // The voice swings between 0.045 at its dips and 0.3 at its peaks, so a hum of 0.12 is louder
    // than the dips and also fills the pauses, which are then no longer silent.
    const hummed = samples.map((x, i) => x + 0.12 * Math.sin((2 * Math.PI * 50 * i) / rate));
    const { startsMs } = alignRecording(hummed, rate, toAlign(verse));
    expect(Math.max(...errors(startsMs, truth))).toBeLessThanOrEqual(30);
  });

  it('keeps a slow last line whole, with the pause inside it', () => {
    // The last line said at half speed with a pause in its middle: its first half alone has the
    // expected length, but the speech after it belongs to the line.
    const lines = verse.slice(0, 12);
    const last = lines.length - 1;
    const made = [...lines.slice(0, last), line(12, 450, 180)];
    const { samples, truth } = madeRecording(made, rate);
    const spoken = (lines[last]?.syllables ?? 12) * 180;
    // Stretch the last line: its second half moved 1.2 s later, leaving a pause inside it.
    const start = truth[last] ?? 0;
    const half = Math.round(((start + spoken / 2) * rate) / 1000);
    // Two seconds are added for a shift of 1.2 s, so the moved part fits and silence is left after
    // it. The stretch between the two copied parts stays zero, which makes the pause.
    const later = new Float32Array(samples.length + rate * 2);
    later.set(samples.subarray(0, half));
    later.set(samples.subarray(half), half + Math.round(1.2 * rate));
    const { startsMs } = alignRecording(later, rate, [
      ...toAlign(lines.slice(0, last)),
      { syllables: 6 },
    ]);
    // Only the end has moved, by the 1200 ms put in; stopping at the inner pause would give a far
    // earlier time.
    expect(
      Math.abs((startsMs[last + 1] ?? 0) - ((truth[last + 1] ?? 0) + 1200)),
    ).toBeLessThanOrEqual(30);
  });

  it('is unsure of a boundary that has a rival nearly as good, and sure of the others', () => {
    // A pause before the last syllable of line 10, as long as the lines' own: line 11 could as
    // well start there, as far as the pauses go, and the lengths differ by a syllable.
    const even = verse.map((l) => ({ ...l, pauseMs: 450 }));
    const { samples, truth } = madeRecording(even, rate);
    const before = (truth[10] ?? 0) + ((even[10]?.syllables ?? 8) - 1) * 180;
    const cut = Math.round((before * rate) / 1000);
    const gap = Math.round(0.45 * rate);
    const split = new Float32Array(samples.length + gap);
    split.set(samples.subarray(0, cut));
    split.set(samples.subarray(cut), cut + gap);
    const plain = alignRecording(samples, rate, toAlign(even)).confidence;
    const { confidence } = alignRecording(split, rate, toAlign(even));
    expect(unsureRows(plain)).toEqual([]);
    expect(unsureRows(confidence)).toEqual([11]);
  });

  it('takes a line to start where its voice starts, not at the breath before it', () => {
    const { samples, truth } = madeRecording(verse, rate);
    // The last entry of truth is an end, not a start, and gets no breath. Each breath runs from
    // 380 ms to 80 ms before the voice, so where the pause is only 300 ms it overlaps the line
    // before.
    truth.slice(0, -1).forEach((start, i) => {
      add(samples, noise(300, 0.02, i + 1), start - 380);
    });
    const { startsMs } = alignRecording(samples, rate, toAlign(verse));
    expect(Math.max(...errors(startsMs, truth))).toBeLessThanOrEqual(30);
  });
});

describe('aligning a pack laid out as the content build lays out its recordings', () => {
  // The hymn's own lines, each word a tone burst of its syllables; in the learning style
  // every word is followed by a pause as long as itself and each line by a longer one.
  const rate = 8000;
  // Lengths in this group are whole samples, so pieces and pauses can be added up without rounding
  // again.
  const at = (ms: number): number => Math.round((ms * rate) / 1000);
  const tone = (ms: number, pitch: number): Int16Array => {
    const count = at(ms);
    const perSyllable = at(170);
    return Int16Array.from({ length: count }, (_, i) => {
      const envelope = 0.2 + 0.8 * Math.sin((Math.PI * (i % perSyllable)) / perSyllable);
      return Math.round(9000 * envelope * Math.sin((2 * Math.PI * pitch * i) / rate));
    });
  };
  const lines = hymnLines();

  it.each([
    ['normal', false],
    ['learning', true],
  ])(
    'finds the rows of the %s style within 150 ms',
    (_, wordByWord) => {
      const pieces = lines.flatMap(({ syllables }, row) => {
        // A line of eight syllables becomes two words of four. The lower bound of one keeps a very
        // short line from ending up with no sound at all.
        const words = wordByWord ? Math.max(1, Math.round(syllables / 4)) : 1;
        return Array.from({ length: words }, (_, w) => {
          // Rounding per word can make the sound differ from the count the aligner is given: ten
          // syllables become three words of three, so nine are heard.
          const sound = tone(
            170 * Math.max(1, Math.round(syllables / words)),
            160 + (row % 4) * 30,
          );
          const wordPause = wordByWord ? sound.length + at(150) : 0;
          const linePause = w === words - 1 ? at(row % 4 === 3 ? 900 : 450) : 0;
          // Only the first word of a line carries startsRow. The key is left out for the others,
          // and row 0 still gets it because the test is on the word, not on the row number.
          return {
            sound,
            pauseAfter: wordPause + linePause,
            ...(w === 0 ? { startsRow: row } : {}),
          };
        });
      });
      const speech = pieces.reduce((n, p) => n + p.sound.length + p.pauseAfter, 0);
      const layout = assemble(pieces, speech + at(4000));
      // The truth is read from the finished layout instead of being summed from the pieces, so it
      // holds wherever assemble puts them.
      const truth = [...layout.rowStarts, layout.end].map((s) => (s * 1000) / rate);
      const samples = Float32Array.from(layout.samples, (x) => x / 32768);
      const { startsMs } = alignRecording(samples, rate, lines);
      const e = errors(startsMs, truth);
      // A few rows may miss the limit, but at least 97 % must meet it. A start that was not found
      // is NaN, fails the comparison and so counts as a miss.
      expect(e.filter((x) => x <= 150).length / e.length).toBeGreaterThanOrEqual(0.97);
    },
    30_000,
  );
});

describe('syllables', () => {
  // The samples cover signs that must not add a syllable: the avagraha, a final consonant without
  // a vowel, dandas and the verse number.
  it.each([
    ['ॐ भूर्भुवः स्वः', 5],
    ['ततो युद्धपरिश्रान्तं', 8],
    ['नष्टशोकोऽभवत्तदा ।', 8],
    ['युद्धाय समुपस्थितम् ॥ १ ॥', 8],
  ])('%s has %i', (text, count) => {
    expect(syllableCount(text)).toBe(count);
  });

  it('counts the anuṣṭubh lines of the hymn at about eight', () => {
    const counts = hymnLines().map((l) => l.syllables);
    expect(counts.filter((c) => c === 8).length).toBeGreaterThan(counts.length / 2);
  });
});

describe('how sure a start is, from what the two steps found', () => {
  // A close match (a frame's typical cost 0.4) and a loose one (1.0), the steps 20 ms apart, at
  // a pause half as long as the lines' own.
  const close = { apartMs: 20, cost: 0.4, typicalCost: 0.4, margin: Number.NaN, pause: 0.5 };
  // Cost and typical cost rise together, so the line is still as good as its recording's norm and
  // only the closeness of the whole match changes.
  const loose = { ...close, cost: 1, typicalCost: 1 };
  // The rows come in near pairs that differ in little, so each pins one rule. A margin of 4 is
  // enough in a close match, while a loose one needs more than 10 and is content with 17. A full
  // pause rescues a start without margins, yet not when the steps are 150 ms apart or the line
  // costs 0.9 against a typical 0.4.
  it.each<[string, StartWitnesses, 'sure' | 'unsure']>([
    ['agreeing, the programme with a margin', { ...close, programme: 0.5 }, 'sure'],
    ['agreeing, neither with a margin', { ...close, programme: 0.05, margin: 1 }, 'unsure'],
    ['agreeing, the match alone with a margin', { ...close, programme: 0.05, margin: 4 }, 'sure'],
    ['as much margin in a loose match', { ...loose, programme: 0.05, margin: 10 }, 'unsure'],
    ['a margin worth as much in a loose match', { ...loose, programme: 0.05, margin: 17 }, 'sure'],
    ['the steps 250 ms apart', { ...close, programme: 0.9, apartMs: 250, margin: 40 }, 'unsure'],
    [
      'its line matched at twice the typical cost',
      { ...close, programme: 0.9, cost: 0.9, margin: 40 },
      'unsure',
    ],
    [
      'a line matched a little worse, its start plain',
      { ...close, programme: 0.05, cost: 0.7, margin: 40 },
      'sure',
    ],
    [
      'a line matched worse than most, neither with a margin',
      { ...close, programme: 0.05, cost: 0.7, margin: 1, typicalCost: 0.42 },
      'unsure',
    ],
    [
      'the same, both at a pause as long as the lines’ own',
      { ...close, programme: 0.05, cost: 0.7, margin: 1, typicalCost: 0.42, pause: 1 },
      'sure',
    ],
    [
      'a line matched well past the worst, both at a pause as long as the lines’ own',
      { ...loose, programme: 0.05, cost: 1.65, margin: 1, pause: 1 },
      'sure',
    ],
    [
      'the same with the steps 150 ms apart',
      { ...loose, programme: 0.05, cost: 1.65, margin: 1, pause: 1, apartMs: 150 },
      'unsure',
    ],
    [
      'at such a pause, its line matched at twice the typical cost',
      { ...close, programme: 0.9, cost: 0.9, margin: 1, pause: 1 },
      'unsure',
    ],
  ])('%s: %s', (_, witnesses, expected) => {
    const sure = startConfidence(witnesses);
    // A confidence exactly at the threshold counts as sure.
    expect(sure >= UNSURE_BELOW ? 'sure' : 'unsure').toBe(expected);
  });
});

describe('how hard the matched starts pull the boundaries', () => {
  it('pulls fully for a close match and less, with the square of the ratio, for a looser one', () => {
    const full = guideWeight(0.5);
    expect(full).toBeGreaterThan(0);
    expect(guideWeight(0.3)).toBe(full);
    // The pull is full up to a cost of 0.5 and then falls as (0.5 / cost) squared: a cost of 1
    // gives a quarter, and 1.25 gives 0.4 squared, or 0.16.
    expect(guideWeight(1)).toBeCloseTo(full / 4);
    expect(guideWeight(1.25)).toBeCloseTo(full * 0.16);
    // A cost of zero must give the full pull too, not an infinite one from the division.
    expect(guideWeight(0)).toBe(full);
  });
});

describe("where the hymn's first line starts", () => {
  // Speech in 10 ms frames: talk up to 2 s, then after a second's silence an utterance from 3 s
  // broken by short silences (3.0–3.3 s, 3.35–3.9 s, 3.95–5 s).
  const regions = [
    { start: 0, end: 200 },
    { start: 300, end: 330 },
    { start: 335, end: 390 },
    { start: 395, end: 500 },
  ];
  // Matched times are in milliseconds and regions in frames, so 3400 is frame 340, inside the
  // region from 335. The silence of 50 ms before it is bridged, which leads back to frame 300, or
  // 3000 ms. From 3950 the same onset is 950 ms back, so the matched time stands.
  it.each([
    ['the onset of its utterance, from 400 ms into it', 3400, 3000],
    ['the onset of its utterance, from past a short silence in it', 3360, 3000],
    ['where matched, when that onset lies more than 600 ms back', 3950, 3950],
    ['where matched, further in', 4500, 4500],
  ])('is %s', (_, matched, start) => {
    expect(hymnOnsetAt(regions, matched)).toBe(start);
  });

  it('stays where matched when talk runs into the hymn with no pause', () => {
    const runOn = [
      { start: 0, end: 330 },
      { start: 335, end: 500 },
    ];
    // Bridging the 50 ms silence here leads back to frame 0, which is 3400 ms before the match and
    // far beyond the 600 ms allowed.
    expect(hymnOnsetAt(runOn, 3400)).toBe(3400);
  });
});
