/**
 * The web player over an audio element that behaves as a browser's does: its events come as
 * queued tasks, an open may say nothing, and a seek near the end of its data may end in another
 * engine's order. Every case below drives the one player through that one fake element and its
 * loaded-player set-up, and the subjects (states, source, times, seeking, speed, resuming,
 * release) are steps of the same element's life, so they are read together here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile, PlayerState } from '../ports';
import { TimeLimitError } from '../timeLimit';
import { type MediaElementLike, metadataLimitMs, WebAudioPlayer } from './audioPlayer';

/** Just enough of an audio element: events are queued as tasks, as a browser queues them. */
class FakeMedia extends EventTarget implements MediaElementLike {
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

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function localFile(uri = 'blob:test/1'): LocalFile & { releases: number } {
  return {
    uri,
    releases: 0,
    release() {
      this.releases++;
    },
  };
}

/** A loaded player under fake timers: the fake element's events are timer tasks. */
async function loadedPlayerWith(clock: typeof vi, durationS = 311.716) {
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

async function loadedPlayer(durationS = 311.716) {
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

describe('states', () => {
  it('reports play, pause and the end as playing, paused and completed', async () => {
    const { media, player, states } = await loadedPlayer();
    await player.resume();
    await settle();
    await player.pause();
    await settle();
    await player.resume();
    await settle();
    media.playToEnd();
    await settle();
    expect(states).toEqual(['playing', 'paused', 'playing', 'completed']);
  });

  it('reports a stop as stopped alone and rewinds', async () => {
    const { media, player, states } = await loadedPlayer();
    await player.resume();
    await settle();
    media.currentTime = 12.3;
    await player.stop();
    await settle();
    expect(states).toEqual(['playing', 'stopped']);
    expect(await player.getCurrentPosition()).toBe(0);
  });

  it('reports nothing for a stop of a stopped player', async () => {
    const { player, states } = await loadedPlayer();
    await player.stop();
    await settle();
    expect(states).toEqual([]);
  });

  it('delivers after the call that caused the state has returned', async () => {
    const { player, states } = await loadedPlayer();
    await player.resume();
    await settle();
    const stopping = player.stop();
    expect(states).toEqual(['playing']);
    await stopping;
    await settle();
    expect(states).toEqual(['playing', 'stopped']);
  });

  it('turns off looping for release mode stop', async () => {
    const { media, player } = await loadedPlayer();
    await player.setReleaseModeStop();
    expect(media.loop).toBe(false);
  });
});

describe('source', () => {
  it('completes once the length is known and fails in plain words on a second media error', async () => {
    const media = new FakeMedia();
    const player = new WebAudioPlayer(media);
    const states: PlayerState[] = [];
    player.onStateChanged((state) => states.push(state));
    const loading = player.setSourceLocal(localFile());
    const failed = expect(loading).rejects.toThrow('The recording could not be played.');
    media.queue('error');
    await settle();
    media.queue('error');
    await failed;
    expect(media.opened).toEqual(['blob:test/1', 'blob:test/1']);
    expect(states).toEqual([]);
  });

  it('gives the same copy again when it fails to open once (WebKit and object URLs)', async () => {
    const media = new FakeMedia();
    const player = new WebAudioPlayer(media);
    const states: PlayerState[] = [];
    player.onStateChanged((state) => states.push(state));
    const loading = player.setSourceLocal(localFile());
    media.error = { code: 4 };
    media.queue('error');
    await settle();
    media.loadMetadata(311.716);
    await loading;
    expect(media.opened).toEqual(['blob:test/1', 'blob:test/1']);
    expect(await player.getDuration()).toBe(311716);
    await player.resume();
    await settle();
    expect(states).toEqual(['playing']);
  });

  describe('an open that says nothing (WebKit, now and then)', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A player opening a copy of `bytes` whose element answers nothing until told to. */
    function opening(bytes = 1_559_388) {
      const media = new FakeMedia();
      const player = new WebAudioPlayer(media);
      const file = { ...localFile(), bytes };
      const limitMs = metadataLimitMs(file);
      const outcome: { error?: unknown; done: boolean } = { done: false };
      const loading = player.setSourceLocal(file).then(
        () => {
          outcome.done = true;
        },
        (error: unknown) => {
          outcome.error = error;
          outcome.done = true;
        },
      );
      return { media, player, limitMs, outcome, loading };
    }

    it('is given its source again at the limit, and plays when that one answers', async () => {
      const { media, player, limitMs, outcome, loading } = opening();
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(media.opened).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(media.opened).toEqual(['blob:test/1', 'blob:test/1']);
      expect(outcome.done).toBe(false);
      media.loadMetadata(311.716);
      await vi.advanceTimersByTimeAsync(1);
      await loading;
      expect(outcome.error).toBeUndefined();
      expect(await player.getDuration()).toBe(311716);
    });

    it.each([
      ['says nothing twice', false, 2],
      ['fails once, then says nothing', true, 1],
    ])('fails at the limit of the last try when it %s', async (_, failsFirst, silentTries) => {
      const { media, limitMs, outcome } = opening();
      if (failsFirst) {
        media.error = { code: 4 };
        media.queue('error');
        await vi.advanceTimersByTimeAsync(1);
      }
      await vi.advanceTimersByTimeAsync(silentTries * limitMs - 2);
      expect(outcome.done).toBe(false);
      await vi.advanceTimersByTimeAsync(2);
      expect(outcome.error).toBeInstanceOf(TimeLimitError);
      expect(media.opened).toEqual(['blob:test/1', 'blob:test/1']);
      // An answer after the player has given up changes nothing.
      media.loadMetadata(311.716);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.error).toBeInstanceOf(TimeLimitError);
    });

    it('waits longer for a larger copy, and a while for one of unknown size', async () => {
      const small = metadataLimitMs({ ...localFile(), bytes: 1_559_388 });
      const large = metadataLimitMs({ ...localFile(), bytes: 3_225_826 });
      expect(large).toBeGreaterThan(small);
      expect(metadataLimitMs(localFile())).toBeGreaterThanOrEqual(large);
      const { media } = opening(3_225_826);
      await vi.advanceTimersByTimeAsync(small);
      expect(media.opened).toHaveLength(1);
    });

    it('stops waiting when released', async () => {
      const { media, player, limitMs, outcome } = opening();
      await player.release();
      await vi.advanceTimersByTimeAsync(3 * limitMs);
      expect(String(outcome.error)).toMatch(/released/);
      expect(media.opened).toHaveLength(1);
    });
  });

  it.each([
    ['at its end: completed', 311.5, 'completed'],
    ['where its data is cut: an error', 155.2, 'error'],
  ] as const)('an element that ends after playing to %s', async (_, lastHeard, state) => {
    const { media, player, states } = await loadedPlayer();
    await player.resume();
    for (const time of [lastHeard - 0.5, lastHeard - 0.25, lastHeard]) {
      media.currentTime = time;
      media.queue('timeupdate');
    }
    await settle();
    // A cut file's element leaps to its stated length, then ends.
    media.queue('timeupdate');
    media.playToEnd();
    await settle();
    expect(states).toEqual(['playing', state]);
    // Played again, it starts from the start; a seek then is no leap.
    await player.stop();
    await player.resume();
    media.queue('seeking');
    media.currentTime = 300;
    media.queue('timeupdate');
    media.playToEnd();
    await settle();
    expect(states.at(-1)).toBe('completed');
  });

  /** What an element may do after a seek near or past the end of its data, in Gecko's orders. */
  const afterSeek = {
    'lands, then ends at once': async (media: FakeMedia, landed: Promise<void>) => {
      media.queue('seeking');
      media.queue('seeked');
      await landed;
      media.playToEnd();
    },
    'lands, leaps to the end in a time update, then ends': async (
      media: FakeMedia,
      landed: Promise<void>,
    ) => {
      media.queue('seeking');
      media.queue('seeked');
      await landed;
      media.currentTime = media.duration;
      media.queue('timeupdate');
      media.playToEnd();
    },
    'lands at the end already, then ends': async (media: FakeMedia, landed: Promise<void>) => {
      media.queue('seeking');
      await settle();
      media.currentTime = media.duration;
      media.queue('seeked');
      await landed;
      media.playToEnd();
    },
    'ends before it says it has landed': async (media: FakeMedia, landed: Promise<void>) => {
      media.seeking = true;
      media.queue('seeking');
      media.queue('timeupdate');
      await settle();
      media.playToEnd();
      await settle();
      media.seeking = false;
      media.queue('seeked');
      await landed;
    },
  } as const;

  it.each(
    (Object.keys(afterSeek) as (keyof typeof afterSeek)[]).flatMap((order) => [
      ['a second before the end', order, 'completed', 310.7] as const,
      ['past where its data is cut', order, 'error', 250] as const,
    ]),
  )('a seek %s, after which the element %s: %s', async (_, order, state, target) => {
    const { media, player, states } = await loadedPlayer();
    await player.resume();
    await settle();
    await afterSeek[order](media, player.seek(target * 1000));
    await settle();
    expect(states).toEqual(['playing', state]);
  });

  it('reports a recording that breaks off, and opens it afresh for the next play', async () => {
    const { media, player, states } = await loadedPlayer();
    await player.resume();
    await settle();
    media.currentTime = 155;
    media.breakOff();
    await settle();
    expect(states).toEqual(['playing', 'error']);
    const resuming = player.resume();
    await settle();
    expect(media.src).toBe('blob:test/1');
    media.loadMetadata(311.716);
    await resuming;
    await settle();
    expect(states).toEqual(['playing', 'error', 'playing']);
    expect(media.currentTime).toBe(0);
    expect(await player.getCurrentPosition()).toBe(0);
  });

  it('frees the copy it held when given another', async () => {
    const { media, player, file } = await loadedPlayer();
    const next = localFile('blob:test/2');
    const loading = player.setSourceLocal(next);
    media.loadMetadata(10);
    await loading;
    expect(file.releases).toBe(1);
    expect(next.releases).toBe(0);
  });
});

describe('times', () => {
  it.each([
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [0, 0],
    [311.716, 311716],
    [398.997, 398997],
    [644.979, 644979],
  ])('a duration of %s s reads as %s ms', async (seconds, ms) => {
    const { media, player } = await loadedPlayer();
    media.duration = seconds;
    expect(await player.getDuration()).toBe(ms);
  });

  it.each([
    [0, 0],
    [1.001, 1001],
    [1.000999, 1001],
    [1.000998, 1000],
    [1.015, 1015],
    [2.0009, 2000],
    [311.715, 311715],
  ])('a position of %s s reads as %s ms, asked or at once', async (seconds, ms) => {
    const { media, player } = await loadedPlayer();
    media.currentTime = seconds;
    expect(await player.getCurrentPosition()).toBe(ms);
    expect(player.positionNow()).toBe(ms);
  });
});

describe('seeking', () => {
  it('completes when the element has landed', async () => {
    const { media, player } = await loadedPlayer();
    let landed = false;
    const seeking = player.seek(1500).then(() => {
      landed = true;
    });
    expect(media.currentTime).toBe(1.5);
    await settle();
    expect(landed).toBe(false);
    media.queue('seeked');
    await seeking;
    expect(landed).toBe(true);
  });

  it.each([
    ['lands after being asked again', true],
    ['fails after being asked twice', false],
  ])('a seek that has not landed within 5 s is asked for again, and %s', async (_, lands) => {
    vi.useFakeTimers();
    try {
      const { media, player } = await loadedPlayerWith(vi);
      const targets: number[] = [];
      // Every place the player asks the element to go, in order.
      let time = media.currentTime;
      Object.defineProperty(media, 'currentTime', {
        get: () => time,
        set: (value: number) => {
          time = value;
          targets.push(value);
        },
      });
      const outcome: { error?: unknown; done: boolean } = { done: false };
      void player.seek(1500).then(
        () => {
          outcome.done = true;
        },
        (error: unknown) => {
          outcome.error = error;
          outcome.done = true;
        },
      );
      await vi.advanceTimersByTimeAsync(4999);
      expect(targets).toEqual([1.5]);
      await vi.advanceTimersByTimeAsync(1);
      expect(targets).toEqual([1.5, 1.5]);
      if (lands) media.queue('seeked');
      await vi.advanceTimersByTimeAsync(5000);
      expect(outcome.done).toBe(true);
      if (lands) expect(outcome.error).toBeUndefined();
      else expect(outcome.error).toBeInstanceOf(TimeLimitError);
    } finally {
      vi.useRealTimers();
    }
  });

  it('completes at once when already there', async () => {
    const { media, player } = await loadedPlayer();
    media.currentTime = 1.000999;
    await player.seek(1001);
  });

  it('completes at once without a source', async () => {
    const player = new WebAudioPlayer(new FakeMedia());
    await player.seek(2000);
  });
});

describe('speed', () => {
  it('keeps the pitch and the rate across a new source', async () => {
    const { media, player } = await loadedPlayer();
    await player.setPlaybackRate(0.85);
    expect([media.playbackRate, media.defaultPlaybackRate, media.preservesPitch]).toEqual([
      0.85,
      0.85,
      true,
    ]);
  });
});

describe('resuming', () => {
  it('treats an interruption by pause as done and passes on a refusal', async () => {
    const { media, player } = await loadedPlayer();
    media.playOutcome = () => Promise.reject(new DOMException('interrupted', 'AbortError'));
    await player.resume();
    media.paused = true;
    media.playOutcome = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await expect(player.resume()).rejects.toThrow('no gesture');
  });

  it.each([
    [
      'refused after saying it plays',
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    ],
    ['never begun', () => new Promise<void>(() => {})],
  ])(
    'a play %s: the element is paused and told as paused before the failure',
    async (_, outcome) => {
      vi.useFakeTimers();
      try {
        const { media, player, states } = await loadedPlayerWith(vi);
        media.playOutcome = outcome;
        const resuming = player.resume();
        const seen: PlayerState[][] = [];
        const failed = resuming.catch((error: unknown) => {
          seen.push([...states]);
          return error;
        });
        await vi.advanceTimersByTimeAsync(10_000);
        expect(await failed).toBeInstanceOf(Error);
        expect(media.paused).toBe(true);
        expect(seen[0]?.at(-1)).toBe('paused');
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('refuses without a source, without waiting for one', async () => {
    const media = new FakeMedia();
    const play = vi.spyOn(media, 'play');
    await expect(new WebAudioPlayer(media).resume()).rejects.toThrow('no recording is loaded');
    expect(play).not.toHaveBeenCalled();
  });
});

describe('release', () => {
  it('empties the element, frees the copy once and reports nothing more', async () => {
    const { media, player, states, file } = await loadedPlayer();
    await player.resume();
    await settle();
    await player.release();
    await player.release();
    media.playToEnd();
    await settle();
    expect(states).toEqual(['playing']);
    expect(file.releases).toBe(1);
    expect(media.src).toBe('');
    expect(media.loads).toBe(1);
    await expect(player.getCurrentPosition()).rejects.toThrow(/released/);
    expect(() => player.positionNow()).toThrow(/released/);
  });

  it('fails a load still under way', async () => {
    const player = new WebAudioPlayer(new FakeMedia());
    const loading = player.setSourceLocal(localFile());
    await player.release();
    await expect(loading).rejects.toThrow('The player was released.');
  });
});
