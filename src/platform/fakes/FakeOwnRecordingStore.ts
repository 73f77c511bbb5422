import {
  type AlignmentRunner,
  type AudioDecoder,
  type DecodedAudio,
  type LocalFile,
  type OwnRecordingStore,
  type OwnRecordingTiming,
  type StorageRefusal,
  StorageRefusedError,
} from '../ports';

/** The own-recording store in memory; it can be told to refuse the next saves. */
export class FakeOwnRecordingStore implements OwnRecordingStore {
  audio: { readonly bytes: ArrayBuffer; readonly type: string } | undefined;
  timing: OwnRecordingTiming | undefined;
  refuse: StorageRefusal | undefined;
  readonly copies: string[] = [];

  /** `uri` is the address every copy of the recording is given. */
  constructor(private readonly uri: string) {}

  async load(): Promise<OwnRecordingTiming | undefined> {
    return this.timing;
  }

  async save(
    audio: { readonly bytes: ArrayBuffer; readonly type: string },
    timing: OwnRecordingTiming,
  ): Promise<void> {
    if (this.refuse) throw new StorageRefusedError(this.refuse);
    this.audio = audio;
    this.timing = timing;
  }

  async saveTiming(timing: OwnRecordingTiming): Promise<void> {
    if (this.refuse) throw new StorageRefusedError(this.refuse);
    this.timing = timing;
  }

  async localCopy(): Promise<LocalFile> {
    if (!this.audio) throw new Error('No own recording is kept');
    this.copies.push(this.uri);
    return { uri: this.uri, release: () => {} };
  }

  async remove(): Promise<void> {
    this.audio = undefined;
    this.timing = undefined;
  }
}

/** Decodes every file as `lengthMs` of silence at 1 kHz, unless told the file is unreadable. */
export class FakeAudioDecoder implements AudioDecoder {
  unreadable = false;

  constructor(public lengthMs: number) {}

  async decode(): Promise<DecodedAudio> {
    if (this.unreadable) throw new Error('not audio');
    return { samples: new Float32Array(this.lengthMs), sampleRate: 1000 };
  }
}

/** Answers every alignment with the given starts, reporting half-way and done. */
export class FakeAlignmentRunner implements AlignmentRunner {
  readonly progress: number[] = [];

  constructor(
    public startsMs: number[],
    public confidence: number[],
  ) {}

  async align(
    _audio: DecodedAudio,
    _lines: readonly { readonly syllables: number }[],
    onProgress: (share: number) => void,
  ): Promise<{ startsMs: number[]; confidence: number[] }> {
    for (const share of [0.5, 1]) {
      await Promise.resolve();
      this.progress.push(share);
      onProgress(share);
    }
    return { startsMs: [...this.startsMs], confidence: [...this.confidence] };
  }
}
