/**
 * The reference the aligner matches a recording against: one of the pack's own recordings.
 * Run directly, writes the app's reference file from the normal recording and its column
 * (after the recordings or the table change):
 *
 *   npx tsx tools/retime/reference.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { type AlignReference, alignReference } from '../../src/core/aligner';
import { decodeReference, encodeReference } from '../../src/core/alignReferenceFile';
import { ALIGN_REFERENCE_PATH } from '../../src/core/assets';
import { AUDIO_DIR, RECORDINGS, type RecordingName, TIMING_TABLE } from '../content/pack';
import { type Decoded, decodeAudio, decodeAudioAsync } from './decode';

/** The app's reference file in the pack. */
export const REFERENCE_FILE = `public/${ALIGN_REFERENCE_PATH}`;

/**
 * The pack's normal recording with its column of the table; the slow one when the normal
 * column itself is being retimed (its recording may be the one being replaced).
 */
export function packReference(retiming?: RecordingName, sampleRate = 16000): AlignReference {
  // The app's own file is the normal recording's (a test holds it so).
  if (retiming && retiming !== 'normal') return decodeReference(readFileSync(REFERENCE_FILE));
  const name = referenceName(retiming);
  return referenceOf(name, decodeAudio(recordingPath(name), sampleRate));
}

/** As `packReference`, its recording decoded while this process goes on with other work. */
export async function packReferenceAsync(
  retiming?: RecordingName,
  sampleRate = 16000,
): Promise<AlignReference> {
  if (retiming && retiming !== 'normal') return decodeReference(readFileSync(REFERENCE_FILE));
  const name = referenceName(retiming);
  return referenceOf(name, await decodeAudioAsync(recordingPath(name), sampleRate));
}

const referenceName = (retiming?: RecordingName): RecordingName =>
  retiming === 'normal' ? 'slow' : 'normal';
const recordingPath = (name: RecordingName): string => `${AUDIO_DIR}/${RECORDINGS[name].file}`;

function referenceOf(name: RecordingName, { samples, sampleRate }: Decoded): AlignReference {
  const { column, referenceMs } = RECORDINGS[name];
  // The table's times are against the reference length; the decoded length may differ a little.
  const scale = (samples.length * 1000) / sampleRate / referenceMs;
  const starts = readFileSync(TIMING_TABLE, 'utf8')
    .split('\n')
    .map((row) => Number(row.split(',')[column]) * scale);
  return alignReference(samples, sampleRate, starts);
}

if (process.argv[1]?.endsWith('reference.ts')) {
  writeFileSync(REFERENCE_FILE, encodeReference(packReference()));
  console.log(`${REFERENCE_FILE} written`);
}
