/**
 * What the web player's tests share: an audio element that behaves as a browser's does (its
 * events come as queued tasks) and a player loaded through it.
 */
import type { vi } from 'vitest';
import type { LocalFile, PlayerState } from '../ports';
import { type MediaElementLike, WebAudioPlayer } from './audioPlayer';

/** Just enough of an audio element: events are queued as tasks, as a browser queues them. */
export class FakeMedia extends EventTarget implements MediaElementLike {
  private source = '';
  currentTime = 0;
  error: { code: number } | null = null;
  loop = true;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  duration = Number.NaN;
  ended = false;
  readyState = 0;
  seeking = false;
  paused = true;
  loads = 0;
  /** Sources given, in order. */
  readonly opened: string[] = [];
  playOutcome: () => Promise<void> = async () => {};

  get src(): string {
    return this.source;
  }

  /** Setting a source starts loading it afresh, which clears an error. */
  set src(uri: string) {
    this.source = uri;
    this.opened.push(uri);
    this.error = null;
    this.readyState = 0;
    this.currentTime = 0;
  }

  /** What the element does when its data breaks off: it stops for good, in error. */
  breakOff(): void {
    this.error = { code: 3 };
    this.paused = true;
    this.queue('error');
  }

  play(): Promise<void> {
    if (this.error) return Promise.reject(new DOMException('in error', 'NotSupportedError'));
    if (this.paused) {
      this.paused = false;
      this.ended = false;
      this.queue('play');
    }
    return this.playOutcome();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.queue('pause');
  }

  load(): void {
    this.loads++;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  /** What the element does when its source has been decoded far enough to know its length. */
  loadMetadata(durationS: number): void {
    this.duration = durationS;
    this.readyState = 1;
    this.queue('loadedmetadata');
  }

  /** A browser pauses an element that reaches its end before it reports the end. */
  playToEnd(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.queue('pause');
    this.queue('ended');
  }

  queue(type: string): void {
    setTimeout(() => this.dispatchEvent(new Event(type)), 0);
  }
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

export function localFile(uri = 'blob:test/1'): LocalFile & { releases: number } {
  return {
    uri,
    releases: 0,
    release() {
      this.releases++;
    },
  };
}

/** A loaded player under fake timers: the fake element's events are timer tasks. */
export async function loadedPlayerWith(clock: typeof vi, durationS = 311.716) {
  const media = new FakeMedia();
  const player = new WebAudioPlayer(media);
  const states: PlayerState[] = [];
  player.onStateChanged((state) => states.push(state));
  const loading = player.setSourceLocal(localFile());
  media.loadMetadata(durationS);
  await clock.advanceTimersByTimeAsync(1);
  await loading;
  return { media, player, states };
}

export async function loadedPlayer(durationS = 311.716) {
  const media = new FakeMedia();
  const player = new WebAudioPlayer(media);
  const states: PlayerState[] = [];
  player.onStateChanged((state) => states.push(state));
  const file = localFile();
  const loading = player.setSourceLocal(file);
  media.loadMetadata(durationS);
  await loading;
  return { media, player, states, file };
}
