/*
 * Holds the app's reference file to what the pack's normal recording and its table column make,
 * byte for byte, and its decoder and encoder to undoing each other.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeReference, encodeReference } from '../../src/core/alignReferenceFile';
import { packReference, REFERENCE_FILE } from './reference';

describe("the aligner's reference file", () => {
  it('is the one the pack’s normal recording and its column make (npx tsx tools/retime/reference.ts)', () => {
    const shipped = readFileSync(REFERENCE_FILE);
    // With no name given, `packReference` decodes the recording instead of reading the shipped
    // file, which would compare the file with itself.
    expect(Buffer.from(encodeReference(packReference())).equals(shipped)).toBe(true);
  }, 30_000);

  it('reads back what was written, and refuses a file cut short or of another kind', () => {
    const shipped = new Uint8Array(readFileSync(REFERENCE_FILE));
    const read = decodeReference(shipped);
    expect(read.lines).toHaveLength(163);
    expect(encodeReference(read)).toEqual(shipped);
    expect(() => decodeReference(shipped.subarray(0, shipped.length - 1))).toThrow(/cut short/);
    expect(() => decodeReference(new TextEncoder().encode('RIFF0000WAVEfmt 0000'))).toThrow(
      /not an aligner reference/,
    );
  });
});
