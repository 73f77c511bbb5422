/**
 * Builds the content pack from the sources in content/: the six language texts, the meaning
 * text, the timing table, the three recordings, the fonts and the pictures.
 *
 *   npm run content                  everything
 *   npm run content -- texts fonts   only some steps (texts, audio, words, fonts, pictures)
 *
 * The timing table needs the recordings' start times; the texts step alone keeps the times of
 * the table already built, so it can be re-run without espeak-ng as long as the lines stay.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import {
  encodeMp3,
  Speaker,
  type Synthesised,
  samplesToMs,
  spokenLines,
  synthesise,
} from './audio';
import { buildFonts } from './fonts';
import { parseHymn, parseMeanings } from './hymn';
import {
  AUDIO_DIR,
  HYMN_SOURCE,
  LANGUAGES,
  MEANING_SOURCE,
  MEANING_TEXT,
  RECORDING_NAMES,
  RECORDINGS,
  type RecordingName,
  TEXTS_DIR,
  TIMING_TABLE,
  textPath,
} from './pack';
import { buildPictures } from './pictures';
import { layOut, type Timings, timingTable } from './texts';
import { buildWordTimes } from './wordTimes';

const STEPS = ['texts', 'audio', 'words', 'fonts', 'pictures'] as const;
type Step = (typeof STEPS)[number];

function chosenSteps(args: readonly string[]): Set<Step> {
  if (args.length === 0) return new Set(STEPS);
  for (const arg of args) {
    if (!(STEPS as readonly string[]).includes(arg)) {
      throw new Error(`unknown step "${arg}"; steps: ${STEPS.join(', ')}`);
    }
  }
  return new Set(args as Step[]);
}

/** The start times of the table already built, for a texts-only build. */
function timingsFromTable(rowCount: number): Timings {
  const rows = readFileSync(TIMING_TABLE, 'utf8').split('\n');
  if (rows.length !== rowCount + 1) {
    throw new Error('the lines changed: rebuild the recordings too (npm run content)');
  }
  const column = (index: number) => rows.map((row) => Number(row.split(',')[index]));
  const entry = (index: number) => {
    const times = column(index);
    return { starts: times.slice(0, -1), end: times.at(-1) ?? 0 };
  };
  return {
    normal: entry(RECORDINGS.normal.column),
    slow: entry(RECORDINGS.slow.column),
    learn: entry(RECORDINGS.learn.column),
  };
}

async function main(): Promise<void> {
  const steps = chosenSteps(process.argv.slice(2));
  const verses = parseHymn(readFileSync(HYMN_SOURCE, 'utf8'));
  const meanings = parseMeanings(readFileSync(MEANING_SOURCE, 'utf8'), verses);
  const recitation = layOut(verses);
  console.log(`${verses.length} verses, ${recitation.rows.length} lines`);

  let timings: Timings | undefined;
  if (steps.has('audio')) {
    mkdirSync(AUDIO_DIR, { recursive: true });
    const lines = spokenLines(verses);
    const speaker = new Speaker();
    try {
      const found: Partial<Record<RecordingName, Timings[RecordingName]>> = {};
      const made: Partial<Record<RecordingName, Synthesised>> = {};
      for (const name of RECORDING_NAMES) {
        const recording = await synthesise(name, lines, speaker, made);
        made[name] = recording;
        const { layout, rate, unit, scale, pace } = recording;
        const file = `${AUDIO_DIR}/${RECORDINGS[name].file}`;
        encodeMp3(layout.samples, file, `Adityahridayam (${name}, synthesised)`);
        console.log(
          `  ${file}: spoken at ${rate} words a minute, a light syllable ${Math.round(unit * 1000)} ms, ${pace.toFixed(2)} syllables a second of speech, pauses x${scale.toFixed(2)}`,
        );
        found[name] = { starts: layout.rowStarts.map(samplesToMs), end: samplesToMs(layout.end) };
      }
      const { normal, slow, learn } = found;
      if (!normal || !slow || !learn) throw new Error('a recording is missing');
      timings = { normal, slow, learn };
    } finally {
      speaker.dispose();
    }
  }

  if (steps.has('texts') || timings) {
    mkdirSync(TEXTS_DIR, { recursive: true });
    for (const { key } of LANGUAGES) writeFileSync(textPath(key), recitation.texts[key]);
    writeFileSync(MEANING_TEXT, meanings.join('\n'));
    const table = timingTable(recitation, timings ?? timingsFromTable(recitation.rows.length));
    writeFileSync(TIMING_TABLE, table);
    console.log(`  ${TIMING_TABLE}, ${MEANING_TEXT} and the six texts`);
  }

  // Where the words start, read from the recordings and the table just written.
  if (steps.has('words') || timings) buildWordTimes(verses);

  if (steps.has('fonts')) buildFonts(recitation.texts, meanings.join('\n'));
  if (steps.has('pictures')) await buildPictures();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
