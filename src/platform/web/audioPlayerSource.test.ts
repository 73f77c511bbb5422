/**
 * The web player's source: opening a recording and failing to, an open that says nothing (as
 * WebKit's now and then does), a recording that ends at its end or where its data is cut, and
 * the copy let go of when another is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerState } from '../ports';
import { TimeLimitError } from '../timeLimit';
import { metadataLimitMs, WebAudioPlayer } from './audioPlayer';
import { FakeMedia, loadedPlayer, localFile, settle } from './audioPlayerKit';

describe('source', () => {
  it('completes once the length is known and fails in plain words on a second media error', async () => {
    const media = new FakeMedia();
    const player = new WebAudioPlayer(media);
    const states: PlayerState[] = [];
    player.onStateChanged((state) => states.push(state));
    const loading = player.setSourceLocal(localFile());
    const failed = expect(loading).rejects.toThrow('The recording could not be played.');
    // The player is already listening by now, since setSourceLocal runs up to its wait without
    // yielding. Settling then lets the first try fail and the second set the source and listen,
    // before the next error is queued.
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
    // With `error` set as well, the player's own error listener would report an error state if its
    // `opening` flag did not hold it back. Setting the source again clears the error, so the later
    // resume() plays without another open.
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
      // The fake clock drives both the element's queued events and the player's limits, so these
      // tests advance it by hand; settle() would wait on a timer that nobody moves.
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
      // Both outcomes are recorded here, so `loading` fulfils either way and a failure while the
      // clock advances is not an unhandled rejection. `done` tells a pending open from one that
      // succeeded.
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
      // The margin of 2 ms serves both rows. Two silent tries end at exactly twice the limit;
      // after a first failure 1 ms has already been spent, so this check falls at limit - 1 and
      // the next one at limit + 1, past the end of a second try that began within that
      // millisecond.
      await vi.advanceTimersByTimeAsync(silentTries * limitMs - 2);
      expect(outcome.done).toBe(false);
      await vi.advanceTimersByTimeAsync(2);
      expect(outcome.error).toBeInstanceOf(TimeLimitError);
      expect(media.opened).toEqual(['blob:test/1', 'blob:test/1']);
      // An answer after the player has given up changes nothing.
      media.loadMetadata(311.716);
      // The wait took its listeners off when it timed out, so this late event settles nothing.
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.error).toBeInstanceOf(TimeLimitError);
    });

    it('waits longer for a larger copy, and a while for one of unknown size', async () => {
      const small = metadataLimitMs({ ...localFile(), bytes: 1_559_388 });
      const large = metadataLimitMs({ ...localFile(), bytes: 3_225_826 });
      expect(large).toBeGreaterThan(small);
      expect(metadataLimitMs(localFile())).toBeGreaterThanOrEqual(large);
      const { media } = opening(3_225_826);
      // The small copy's limit has passed, yet the large one is still on its first try: the limit
      // follows the size of the file.
      await vi.advanceTimersByTimeAsync(small);
      expect(media.opened).toHaveLength(1);
    });

    it('stops waiting when released', async () => {
      const { media, player, limitMs, outcome } = opening();
      await player.release();
      // release() rejects the pending wait through the abort signal, and the `released` check in
      // open() prevents a second try, however long the clock runs on.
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
    // The events are dispatched only after this loop has finished, so each of them reads the final
    // `lastHeard`. What matters is that the player holds that time when the end comes.
    for (const time of [lastHeard - 0.5, lastHeard - 0.25, lastHeard]) {
      media.currentTime = time;
      media.queue('timeupdate');
    }
    await settle();
    // A cut file's element leaps to its stated length, then ends.
    media.queue('timeupdate');
    // This moves the clock before the queued time update runs, so that update reads 311.716. From
    // 311.5 the step is 0.216 s, within the 3 s allowed; from 155.2 it is 156.516 s, a leap, and
    // the end counts as an error.
    media.playToEnd();
    await settle();
    expect(states).toEqual(['playing', state]);
    // Played again, it starts from the start; a seek then is no leap.
    await player.stop();
    await player.resume();
    // The first end cleared the remembered time and the leap flag, so nothing from that run can
    // turn this end into an error.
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
      // seek() has already moved the clock and noted its target before this runs; the fake sends
      // no seek events itself, so each order queues its own.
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
      // This update records the leap and makes the end the last time heard. The final step is then
      // 0, so only the `leapt` flag still tells a cut file at `ended`.
      media.currentTime = media.duration;
      media.queue('timeupdate');
      media.playToEnd();
    },
    'lands at the end already, then ends': async (media: FakeMedia, landed: Promise<void>) => {
      media.queue('seeking');
      await settle();
      media.currentTime = media.duration;
      // The landing itself is measured against the seek's target: 61.716 s from 250 is a leap,
      // 1.016 s from 310.7 is not.
      media.queue('seeked');
      await landed;
      media.playToEnd();
    },
    'ends before it says it has landed': async (media: FakeMedia, landed: Promise<void>) => {
      media.seeking = true;
      media.queue('seeking');
      // While a seek of the player's own is pending, a time update does not wipe the remembered
      // place, so `ended` can still measure from the target.
      media.queue('timeupdate');
      await settle();
      media.playToEnd();
      await settle();
      media.seeking = false;
      // The state has been reported by now; this event only settles the seek and must add no
      // second state.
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
    // Not awaited yet: resume() first reopens the source and stays pending until the metadata
    // queued below arrives.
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
    // The old copy is released as soon as another is given, before the new one has loaded; the new
    // one stays held for playback.
    expect(file.releases).toBe(1);
    expect(next.releases).toBe(0);
  });
});
