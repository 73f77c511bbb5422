/**
 * The files and sounds the audio ports hand each other: a recording's local copy, its decoded
 * samples and the decoder. They stand apart from `ports.ts` so that the ports of reciting oneself
 * can use them without the two files importing each other.
 */

/** A file of the asset bundle copied to where the audio player can read it. */
export interface LocalFile {
  /** Address the player is given as its source (a file path natively, an object URL on the web). */
  readonly uri: string;
  /** Size of the copy in bytes, where known: the player's wait for it to open grows with it. */
  readonly bytes?: number;
  /**
   * The file's sound itself, where the platform holds it (an object URL's blob): read it from
   * here, since the page's policy lets no fetch reach an object URL.
   */
  readonly blob?: Blob;
  /** Frees the copy; called when the player that uses it is released. */
  release(): void;
}

export interface DecodedAudio {
  /** Mono samples, -1 to 1; an alignment takes them over (their buffer is handed on, not copied). */
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

/** Decodes a recording in any format the platform knows. */
export interface AudioDecoder {
  /** Reports the share decoded so far, 0 to 1, where it can; rejects `RecordingTooLongError`. */
  decode(file: Blob, onProgress?: (share: number) => void): Promise<DecodedAudio>;
}
