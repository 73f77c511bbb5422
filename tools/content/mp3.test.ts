/*
 * Builds byte streams from the fixture's frames and checks the counts, bit rates and gapless
 * length that readMp3 derives from headers alone.
 */
import { describe, expect, it } from 'vitest';
import { readMp3 } from './mp3';
import { frame, infoFrame, join } from './mp3fixture';

describe('MP3 length', () => {
  it('counts the audio frames and trims the encoder delay and padding', () => {
    const audio = Array.from({ length: 10 }, () => frame(40));
    const info = readMp3(join(infoFrame(576, 1000, 10), ...audio));
    // The Info frame is not counted, so 10 frames of 576 give 5760 samples, less 1576 trimmed:
    // 4184, or 261.5 ms.
    expect(info).toMatchObject({ sampleRate: 16000, channels: 1, frames: 10, bitrates: [40] });
    expect(info.samples).toBe(10 * 576 - 576 - 1000);
    expect(info.durationMs).toBeCloseTo(((10 * 576 - 1576) * 1000) / 16000, 6);
  });

  it('skips an ID3v2 tag and reports a file without gapless header and with mixed rates', () => {
    // The size byte 5 excludes the ten-byte tag header, so the first frame is sought at byte 15.
    const id3 = new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 5, 1, 2, 3, 4, 5]);
    const info = readMp3(join(id3, frame(40), frame(32), frame(40)));
    expect(info.encoderDelay).toBeNull();
    expect(info.frames).toBe(3);
    expect([...info.bitrates].sort()).toEqual([32, 40]);
    expect(info.samples).toBe(3 * 576);
  });

  it('refuses what is not an MPEG audio stream', () => {
    expect(() => readMp3(new TextEncoder().encode('RIFF....WAVE'))).toThrow(/no MPEG/);
  });
});
