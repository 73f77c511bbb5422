/**
 * The web player over an audio element: its states, times, seeking, speed, resuming and release.
 * Its source has a file of its own (audioPlayerSource.test.ts).
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlayerState } from '../ports';
import { TimeLimitError } from '../timeLimit';
import { WebAudioPlayer } from './audioPlayer';
import { FakeMedia, loadedPlayer, loadedPlayerWith, localFile, settle } from './audioPlayerKit';

describe('states', () => {
  it('reports play, pause and the end as playing, paused and completed', async () => {
    const { media, player, states } = await loadedPlayer();
    await player.resume();
    await settle();
    await player.pause();
    await settle();
    await player.resume();
    await settle();
    // Nothing pauses the player here, so the end must arrive as completed with no paused before
    // it.
    media.playToEnd();
    await settle();
    expect(states).toEqual(['playing', 'paused', 'playing', 'completed']);
  });

  it('reports a stop as stopped alone and rewinds', async () => {
    const { media, player, states } = await loadedPlayer();
    await player.resume();
    await settle();
    // Moves the element off the start, so the position of 0 read below can only come from the
    // stop.
    media.currentTime = 12.3;
    await player.stop();
    await settle();
    // Stopping must not also report the pause of the element: a listener would otherwise see
    // paused before stopped.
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
    // Checked before the call is awaited: a state delivered from inside `stop` would already be in
    // the list.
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

describe('times', () => {
  // An element's duration is NaN until its metadata is known and infinite for a stream without an
  // end. Both must read as 0 rather than reach the caller as numbers it cannot use.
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

  // Positions are cut down to whole milliseconds, except when they lie within about a thousandth
  // of the next: 1000.999 ms reads as 1001, but 1000.998 as 1000 and 2000.9 as 2000. The allowance
  // absorbs floating-point error, as 1.015 * 1000 comes out just under 1015.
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
    // The target is set before `seek` first yields, with 1500 ms turned into the element's 1.5 s.
    // Setting it is not landing: the promise must stay open until the element says `seeked`.
    expect(media.currentTime).toBe(1.5);
    await settle();
    expect(landed).toBe(false);
    media.queue('seeked');
    await seeking;
    expect(landed).toBe(true);
  });

  // The element is given 5 s to land, then the same target is set once more with another 5 s. Only
  // when that runs out too does the seek fail.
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
      // Replaces the property with one that records each write, so asking twice for the same place
      // shows as two entries. It is put in after loading, so only writes from here on are counted.
      Object.defineProperty(media, 'currentTime', {
        get: () => time,
        set: (value: number) => {
          time = value;
          targets.push(value);
        },
      });
      const outcome: { error?: unknown; done: boolean } = { done: false };
      // Both outcomes are handled at once, so a failure that comes while the timers are being
      // advanced is not reported as an unhandled rejection.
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
      // One millisecond short of the limit there is still a single request; the next millisecond
      // brings the second.
      expect(targets).toEqual([1.5]);
      await vi.advanceTimersByTimeAsync(1);
      expect(targets).toEqual([1.5, 1.5]);
      if (lands) media.queue('seeked');
      await vi.advanceTimersByTimeAsync(5000);
      expect(outcome.done).toBe(true);
      if (lands) expect(outcome.error).toBeUndefined();
      else expect(outcome.error).toBeInstanceOf(TimeLimitError);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('completes at once when already there', async () => {
    const { media, player } = await loadedPlayer();
    // By the rounding checked above this already reads as 1001 ms, the place asked for. No
    // `seeked` is queued, so a player that waited for one would not finish at once.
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
    // Loading a new source resets an element's rate to its default rate, so both must be set for
    // the speed to last. Keeping the pitch stops slowed speech from sounding deeper.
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
    // An element rejects a pending play with AbortError when a pause cuts it short. That is no
    // failure to the caller, so `resume` must resolve.
    media.playOutcome = () => Promise.reject(new DOMException('interrupted', 'AbortError'));
    await player.resume();
    // Put back to paused by hand, so that the second `resume` starts from an element that is not
    // playing.
    media.paused = true;
    media.playOutcome = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await expect(player.resume()).rejects.toThrow('no gesture');
  });

  // A play can fail by a rejection or by a promise that never settles. The second kind can only
  // end through a limit of the player's own, which has to run out within the 10 s advanced below.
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
          // Copies the states at the moment the caller learns of the failure. A paused that came
          // later would be missing from the copy, so the order is tested and not just the final
          // state.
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
    // Shows that the refusal comes before the element is asked to play at all.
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
    // Releasing again must be harmless: the copy is freed once and the element loaded once over
    // both calls.
    await player.release();
    // The element still reaches its end after the release, yet completed must not be reported.
    media.playToEnd();
    await settle();
    expect(states).toEqual(['playing']);
    expect(file.releases).toBe(1);
    expect(media.src).toBe('');
    expect(media.loads).toBe(1);
    // After the release the asynchronous call rejects while `positionNow`, having no promise,
    // throws on the spot.
    await expect(player.getCurrentPosition()).rejects.toThrow(/released/);
    expect(() => player.positionNow()).toThrow(/released/);
  });

  it('fails a load still under way', async () => {
    const player = new WebAudioPlayer(new FakeMedia());
    // Left unawaited so that the release finds it pending. The release itself has to reject it, or
    // whoever awaits the load could wait without end.
    const loading = player.setSourceLocal(localFile());
    await player.release();
    await expect(loading).rejects.toThrow('The player was released.');
  });
});
