import { readOwnTiming } from '../ownTimingSchema';
import {
  type AlignedRecording,
  type AlignmentRunner,
  type AudioDecoder,
  type DecodedAudio,
  type KeptOwnRecording,
  type LocalFile,
  type OwnRecordingStore,
  type OwnRecordingTiming,
  RecordingGoneError,
  type StorageRefusal,
  StorageRefusedError,
  UnreadableTimingError,
} from '../ports';

/** What one device keeps of the own recording, shared by the stores of its tabs. */
export class FakeOwnRecordingDevice {
  audio: Blob | undefined;
  timing: OwnRecordingTiming | undefined;
  /** The recording's id; a new one for every recording kept. */
  id = 0;
  /** Set to make what is kept read back as damaged. */
  unreadable: string | undefined;
  readonly tabs = new Set<FakeOwnRecordingStore>();

  /** Tells every tab but `from` that what is kept changed, as the tabs' channel does. */
  tell(from?: FakeOwnRecordingStore): void {
    for (const tab of this.tabs) if (tab !== from) tab.changed();
  }
}

/**
 * The own-recording store of one tab, in memory; it can be told to refuse the next saves.
 * Several stores over one `FakeOwnRecordingDevice` are tabs of one browser.
 */
export class FakeOwnRecordingStore implements OwnRecordingStore {
  refuse: StorageRefusal | undefined;
  readonly copies: string[] = [];
  /** The id of the recording this tab shows. */
  private shown: number | undefined;
  private readonly listeners = new Set<() => void>();

  /** `uri` is the address every copy of the recording is given. */
  constructor(
    private readonly uri: string,
    readonly device = new FakeOwnRecordingDevice(),
  ) {
    device.tabs.add(this);
  }

  /** The sound kept; setting it (with `timing`) puts a recording in place as if kept before. */
  get audio(): Blob | undefined {
    return this.device.audio;
  }

  set audio(audio: Blob | undefined) {
    this.device.audio = audio;
  }

  get timing(): OwnRecordingTiming | undefined {
    return this.device.timing;
  }

  set timing(timing: OwnRecordingTiming | undefined) {
    this.device.timing = timing;
    this.device.id++;
  }

  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async load(): Promise<KeptOwnRecording> {
    const { device } = this;
    this.shown = undefined;
    if (this.refuse === 'outdated') throw new StorageRefusedError('outdated');
    if (!device.timing && !device.audio) return { kind: 'none' };
    if (device.unreadable) return { kind: 'unreadable', reason: device.unreadable };
    const read = readOwnTiming(device.timing);
    if (!read.timing) return { kind: 'unreadable', reason: read.reason ?? 'no timing' };
    if (!device.audio) return { kind: 'unreadable', reason: 'no sound' };
    this.shown = device.id;
    return { kind: 'kept', id: String(device.id), timing: read.timing };
  }

  async save(audio: Blob, timing: OwnRecordingTiming): Promise<void> {
    if (this.refuse) throw new StorageRefusedError(this.refuse);
    const read = readOwnTiming(timing);
    if (!read.timing) throw new UnreadableTimingError(read.reason ?? 'absent');
    this.device.audio = audio;
    this.device.timing = timing;
    this.device.unreadable = undefined;
    this.shown = ++this.device.id;
    this.device.tell(this);
  }

  async saveTiming(timing: OwnRecordingTiming): Promise<void> {
    if (this.refuse) throw new StorageRefusedError(this.refuse);
    const read = readOwnTiming(timing);
    if (!read.timing) throw new UnreadableTimingError(read.reason ?? 'absent');
    if (!this.device.timing || this.shown !== this.device.id) throw new RecordingGoneError();
    this.device.timing = timing;
    this.device.tell(this);
  }

  async localCopy(): Promise<LocalFile> {
    if (!this.device.audio || this.shown !== this.device.id) throw new RecordingGoneError();
    this.copies.push(this.uri);
    return { uri: this.uri, release: () => {} };
  }

  async remove(): Promise<void> {
    const { device } = this;
    const whole = device.audio && readOwnTiming(device.timing).timing && !device.unreadable;
    if (whole && this.shown !== device.id) throw new RecordingGoneError();
    device.audio = undefined;
    device.timing = undefined;
    device.unreadable = undefined;
    this.shown = undefined;
    device.tell(this);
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

  /** What of the hymn the answer holds; absent, nothing is said of it. */
  found: Pick<AlignedRecording, 'covers' | 'missing' | 'hymnMs'> = {};

  constructor(
    public startsMs: number[],
    public confidence: number[],
  ) {}

  async align(
    _audio: DecodedAudio,
    _lines: readonly { readonly syllables: number }[],
    onProgress: (share: number) => void,
  ): Promise<AlignedRecording> {
    for (const share of [0.5, 1]) {
      await Promise.resolve();
      this.progress.push(share);
      onProgress(share);
    }
    return { startsMs: [...this.startsMs], confidence: [...this.confidence], ...this.found };
  }
}
