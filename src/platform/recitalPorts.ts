/**
 * The ports of reciting oneself: the microphone, the timer that times an attempt against the
 * teacher's recording, and the store of the attempts kept. Nothing recorded leaves the device.
 */
import type { AudioDecoder, DecodedAudio, LocalFile } from './audioFiles';

/**
 * Why the microphone gives nothing: permission refused, no microphone, one held by another
 * app or broken off while recording, or none in this browser at all.
 */
export type MicrophoneRefusal = 'refused' | 'none' | 'busy' | 'lost' | 'unsupported';

export class MicrophoneError extends Error {
  constructor(
    readonly refusal: MicrophoneRefusal,
    cause?: unknown,
  ) {
    super(`microphone: ${refusal}`, { cause });
  }
}

/** What a recording gave once stopped. */
export interface RecordedSound {
  readonly audio: Blob;
  /** How long it ran, by the clock (ms). */
  readonly lengthMs: number;
}

/** A recording under way. */
export interface MicrophoneRecording {
  /** How loud the microphone hears now, 0 (silence) to 1 (as loud as it takes). */
  level(): number;
  /** Ends the recording and hands over its sound. */
  stop(): Promise<RecordedSound>;
  /** Ends the recording and keeps nothing. */
  cancel(): void;
  /** Called once if the recording breaks off by itself (the microphone unplugged, say). */
  onBreak(listener: (error: MicrophoneError) => void): void;
}

export interface Microphone {
  /** Asks for the microphone and starts recording; rejects with `MicrophoneError`. */
  start(): Promise<MicrophoneRecording>;
}

/** A line's speech in a recording (ms), from its first sound to its last. */
export interface SpanTimes {
  readonly start: number;
  readonly end: number;
}

/** An attempt as timed against the teacher, by the chosen lines' order. */
export interface AttemptTiming {
  readonly teacher: readonly SpanTimes[];
  readonly attempt: readonly SpanTimes[];
  readonly skipped: readonly number[];
  readonly repeated: readonly number[];
}

/** Why an attempt could not be timed: nothing heard, too little, or not these lines. */
export type TimingRefusal = 'silent' | 'short' | 'other';

export class AttemptNotTimedError extends Error {
  constructor(readonly refusal: TimingRefusal) {
    super(`the attempt was not timed: ${refusal}`);
  }
}

/** The teacher's recording an attempt is set beside. */
export interface TeacherRecording {
  /** Names the recording: the timer may keep what it made of it under this name. */
  readonly key: string;
  /**
   * The length the starts given with it were measured against (ms): they are scaled to its
   * length as decoded.
   */
  readonly referenceMs: number;
  /** Its sound, decoded; asked for only when the timer does not hold it yet. */
  load(): Promise<DecodedAudio>;
}

/** Times an attempt against the lines of the teacher's recording, away from the page's loop. */
export interface AttemptTimer {
  /**
   * `startsMs` are the chosen lines' starts in the teacher's recording and then the last one's
   * end, on the scale of its `referenceMs`; `lines` their syllables. The spans answered are in
   * the teacher's and the attempt's own milliseconds. Rejects with `AttemptNotTimedError` when the attempt does not
   * hold enough of them.
   */
  time(
    attempt: DecodedAudio,
    teacher: TeacherRecording,
    startsMs: readonly number[],
    lines: readonly { readonly syllables: number }[],
    onProgress: (share: number) => void,
  ): Promise<AttemptTiming>;
}

/** One attempt as kept, without its sound. */
export interface KeptAttempt {
  readonly id: string;
  /** When it was recorded (ms since 1970). */
  readonly at: number;
  /** The verses recited, first and last. */
  readonly fromVerse: number;
  readonly toVerse: number;
  /** The rows of the timing table recited, first and last. */
  readonly firstRow: number;
  readonly lastRow: number;
  /** The teacher's recording it was set beside (its file). */
  readonly teacher: string;
  readonly lengthMs: number;
  readonly timing: AttemptTiming;
  /** The pace in one sentence and the mistakes, as said when it was recorded. */
  readonly summary: string;
  readonly mistakes: string;
}

export interface KeptAttempts {
  /** Newest first; what does not read back is left out (and logged). */
  readonly attempts: readonly KeptAttempt[];
  /** A recording was under way when the page last closed: nothing of it was kept. */
  readonly interrupted: boolean;
}

/**
 * Keeps the attempts on the device. A write the device refuses (`StorageRefusedError`: full,
 * refused) changes nothing that was kept.
 */
export interface AttemptStore {
  list(): Promise<KeptAttempts>;
  /** Keeps an attempt beside the others, with its sound. */
  add(attempt: KeptAttempt, audio: Blob): Promise<void>;
  /** An attempt's sound, for the player; rejects when it is gone. */
  audio(id: string): Promise<LocalFile>;
  remove(id: string): Promise<void>;
  /** Marks a recording as under way, until `ended`: a page closed meanwhile is told at the next. */
  began(): Promise<void>;
  ended(): Promise<void>;
}

/** What reciting oneself needs of the platform, fetched when first used. */
export interface RecitalFacilities {
  readonly microphone: Microphone;
  readonly decoder: AudioDecoder;
  readonly timer: AttemptTimer;
  readonly attempts: AttemptStore;
  /** A sound held in memory (an attempt the device would not keep) as a file for the player. */
  localFile(audio: Blob): LocalFile;
  /** A recording of the bundle (`assets/audio/vlm_normal.mp3`), decoded. */
  decodeBundled(path: string): Promise<DecodedAudio>;
  /** A local file (the user's own recording, say), decoded. */
  decodeLocal(file: LocalFile): Promise<DecodedAudio>;
}
