import { readOwnTiming } from '../ownTimingSchema';
import {
  type KeptOwnRecording,
  type LocalFile,
  type OwnRecordingStore,
  type OwnRecordingTiming,
  StorageRefusedError,
} from '../ports';

/** Where the retime tool's server answers, beside the app it serves. */
export const RETIME_TIMING_PATH = '/__retime/timing';
export const RETIME_RECORDING_PATH = '/__retime/recording';

/**
 * The recording being retimed for the pack, kept by the retime tool's server: its timing comes
 * from the timing table and corrections go back into it. It cannot be replaced or removed here.
 */
export class RetimeServerStore implements OwnRecordingStore {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async load(): Promise<KeptOwnRecording> {
    const response = await this.fetchFn(RETIME_TIMING_PATH);
    if (!response.ok) throw new Error(`The retime server answered ${response.status}`);
    const read = readOwnTiming(await response.json());
    return read.timing
      ? { kind: 'kept', id: 'retime', timing: read.timing }
      : { kind: 'unreadable', reason: read.reason ?? 'no timing' };
  }

  /** Only the retime tool changes what it serves, and only this page writes to it. */
  onChange(): () => void {
    return () => {};
  }

  async save(): Promise<void> {
    throw new StorageRefusedError('refused');
  }

  async saveTiming(timing: OwnRecordingTiming): Promise<void> {
    const response = await this.fetchFn(RETIME_TIMING_PATH, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(timing),
    });
    if (!response.ok) throw new Error(`The retime server answered ${response.status}`);
  }

  async localCopy(): Promise<LocalFile> {
    return { uri: RETIME_RECORDING_PATH, release: () => {} };
  }

  async remove(): Promise<void> {
    throw new StorageRefusedError('refused');
  }
}
