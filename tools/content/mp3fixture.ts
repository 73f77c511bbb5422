/** Hand-made MP3 byte streams for tests: frame headers, an Info/LAME frame, no real audio. */

/** MPEG-2 Layer III, 16 kHz, mono: one frame header for the bit rate (kbit/s). */
function header(kbps: 40 | 32, padding = 0): number[] {
  const index = { 32: 4, 40: 5 }[kbps];
  return [0xff, 0xf3, (index << 4) | (2 << 2) | (padding << 1), 0xc4];
}

export function frame(kbps: 40 | 32): Uint8Array {
  const bytes = new Uint8Array(Math.floor((72 * kbps * 1000) / 16000));
  bytes.set(header(kbps));
  return bytes;
}

/** The first frame carrying an Info tag with a LAME header of the given delay and padding. */
export function infoFrame(delay: number, padding: number, frames: number): Uint8Array {
  const bytes = frame(40);
  const tag = 4 + 9;
  bytes.set(
    [...'Info'].map((c) => c.charCodeAt(0)),
    tag,
  );
  bytes.set([0, 0, 0, 1], tag + 4); // frames field only
  bytes.set(
    [(frames >> 24) & 255, (frames >> 16) & 255, (frames >> 8) & 255, frames & 255],
    tag + 8,
  );
  const lame = tag + 12;
  bytes.set(
    [...'LAME3.100'].map((c) => c.charCodeAt(0)),
    lame,
  );
  bytes.set([delay >> 4, ((delay & 15) << 4) | (padding >> 8), padding & 255], lame + 21);
  return bytes;
}

export const join = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};
