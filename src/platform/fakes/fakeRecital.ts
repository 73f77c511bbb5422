import type { AudioDecoder, DecodedAudio, LocalFile } from '../ports';
import { type StorageRefusal, StorageRefusedError } from '../ports';
import {
  type AttemptNotTimedError,
  type AttemptStore,
  type AttemptTimer,
  type AttemptTiming,
  type KeptAttempt,
  type KeptAttempts,
  type Microphone,
  MicrophoneError,
  type MicrophoneRecording,
  type MicrophoneRefusal,
  type RecitalFacilities,
  type TeacherRecording,
} from '../recitalPorts';

/**
 * A microphone that records what it is told to: it can refuse, hold a level, break off, and
 * hands over a sound whose length is the time the test let pass (`advance`).
 */
export class FakeMicrophone implements Microphone {
  refuse: MicrophoneRefusal | undefined;
  level = 0.5;
  /** The recording under way, for the test to break off or look at. */
  current: FakeMicrophoneRecording | undefined;
  starts = 0;

  async start(): Promise<MicrophoneRecording> {
    this.starts++;
    if (this.refuse) throw new MicrophoneError(this.refuse);
    const recording = new FakeMicrophoneRecording(this);
    this.current = recording;
    return recording;
  }
}

export class FakeMicrophoneRecording implements MicrophoneRecording {
  lengthMs = 0;
  state: 'recording' | 'stopped' | 'cancelled' | 'broken' = 'recording';
  private breakListener: ((error: MicrophoneError) => void) | undefined;

  constructor(private readonly microphone: FakeMicrophone) {}

  advance(ms: number): void {
    this.lengthMs += ms;
  }

  level(): number {
    return this.state === 'recording' ? this.microphone.level : 0;
  }

  async stop() {
    if (this.state !== 'recording') throw new MicrophoneError('lost');
    this.state = 'stopped';
    return { audio: new Blob([`attempt of ${this.lengthMs} ms`]), lengthMs: this.lengthMs };
  }

  cancel(): void {
    if (this.state === 'recording') this.state = 'cancelled';
  }

  onBreak(listener: (error: MicrophoneError) => void): void {
    this.breakListener = listener;
  }

  /** The microphone goes away in the middle of the recording. */
  breakOff(): void {
    this.state = 'broken';
    this.breakListener?.(new MicrophoneError('lost'));
  }
}

/** Decodes a fake sound to as many samples at 1 kHz as its recording lasted. */
export const fakeAttemptDecoder: AudioDecoder = {
  async decode(file: Blob): Promise<DecodedAudio> {
    const text = await file.text();
    const ms = Number(/of (\d+) ms/.exec(text)?.[1] ?? 0);
    return { samples: new Float32Array(ms), sampleRate: 1000 };
  },
};

/** Answers with the timing it is given, or fails as told; notes what it was asked. */
export class FakeAttemptTimer implements AttemptTimer {
  answer: AttemptTiming | undefined;
  failure: AttemptNotTimedError | Error | undefined;
  readonly asked: Array<{ startsMs: readonly number[]; lines: number; teacher: string }> = [];
  teacherLoads = 0;

  async time(
    _attempt: DecodedAudio,
    teacher: TeacherRecording,
    startsMs: readonly number[],
    lines: readonly { readonly syllables: number }[],
    onProgress: (share: number) => void,
  ): Promise<AttemptTiming> {
    this.asked.push({ startsMs, lines: lines.length, teacher: teacher.key });
    await teacher.load();
    this.teacherLoads++;
    onProgress(0.5);
    if (this.failure) throw this.failure;
    if (this.answer) return this.answer;
    // Without an answer: every line as long as the teacher's, end to end.
    const spans = startsMs.slice(0, -1).map((start, i) => ({
      start,
      end: (startsMs[i + 1] ?? start) - 200,
    }));
    return { teacher: spans, attempt: spans, skipped: [], repeated: [] };
  }
}

/** The attempts in memory; it can refuse the next writes as a full device would. */
export class FakeAttemptStore implements AttemptStore {
  refuse: StorageRefusal | undefined;
  underWay = false;
  readonly kept = new Map<string, { attempt: KeptAttempt; audio: Blob }>();
  readonly released: string[] = [];

  async list(): Promise<KeptAttempts> {
    const attempts = [...this.kept.values()].map((k) => k.attempt).sort((a, b) => b.at - a.at);
    return { attempts, interrupted: this.underWay };
  }

  async add(attempt: KeptAttempt, audio: Blob): Promise<void> {
    if (this.refuse) throw new StorageRefusedError(this.refuse);
    this.kept.set(attempt.id, { attempt, audio });
  }

  async audio(id: string): Promise<LocalFile> {
    if (!this.kept.has(id)) throw new Error(`no sound for attempt ${id}`);
    const uri = `attempt:${id}`;
    return { uri, release: () => this.released.push(uri) };
  }

  async remove(id: string): Promise<void> {
    this.kept.delete(id);
  }

  async began(): Promise<void> {
    this.underWay = true;
  }

  async ended(): Promise<void> {
    this.underWay = false;
  }
}

export interface FakeRecitalFacilities extends RecitalFacilities {
  readonly microphone: FakeMicrophone;
  readonly timer: FakeAttemptTimer;
  readonly attempts: FakeAttemptStore;
  /** The bundle's recordings decoded, in order. */
  readonly bundledDecodes: string[];
  /** The local files decoded, by their uri, in order. */
  readonly localDecodes: string[];
}

let held = 0;

export function fakeRecitalFacilities(): FakeRecitalFacilities {
  return {
    microphone: new FakeMicrophone(),
    decoder: fakeAttemptDecoder,
    timer: new FakeAttemptTimer(),
    attempts: new FakeAttemptStore(),
    bundledDecodes: [],
    async decodeBundled(path: string) {
      this.bundledDecodes.push(path);
      return { samples: new Float32Array(1000), sampleRate: 1000 };
    },
    localDecodes: [],
    async decodeLocal(file) {
      this.localDecodes.push(file.uri);
      return { samples: new Float32Array(1000), sampleRate: 1000 };
    },
    localFile: () => {
      held += 1;
      return { uri: `unkept:${held}`, release: () => {} };
    },
  };
}
