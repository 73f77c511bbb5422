/**
 * The room of reciting oneself, on the whole controller with a fake microphone, store and timer.
 * One file: every case follows attempts through the same set-up, from recording to removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OwnTrack } from '../core/AppState';
import { FakeAudioPlayer, type FakeTrack } from '../platform/fakes/FakeAudioPlayer';
import { type FakeRecitalFacilities, fakeRecitalFacilities } from '../platform/fakes/fakeRecital';
import { AttemptNotTimedError, type KeptAttempt } from '../platform/recitalPorts';
import { ready } from '../test/blocHarness';
import { startOf } from '../test/fixture';
import { ButtonClickState as B } from './ButtonClickState';
import {
  RECITAL_MESSAGES,
  RecitalAttempts,
  type RecitalCommand,
  type RecitalView,
} from './RecitalAttempts';

/**
 * The source a player holds once it is given the app's normal recording. `Sounds` is seeded with
 * this key, so the two must match exactly for the teacher's track to be found.
 */
const TEACHER_URI = 'fake-temp://assets/audio/vlm_normal.mp3';
const OWN_URI = 'own:teacher';
/** The user's own recording: a line every 1.2 s from 3 s. */
const OWN: OwnTrack = {
  lengthMs: 200_000,
  starts: Array.from({ length: 164 }, (_, k) => 3000 + 1200 * k),
  // The uri stands for the copied file, so a test can tell from a decode or a player's source that
  // the own recording was used. Releasing does nothing, as no real file is held.
  localCopy: async () => ({ uri: OWN_URI, release: () => {} }),
};

/** Every attempt's sound plays, whatever its id: each is 30 s long. */
class Sounds extends Map<string, FakeTrack> {
  /**
   * An attempt's id is made from the clock and a random part, so its uri can't be listed
   * beforehand and is matched by prefix. Other lookups fall through to the entries given to the
   * constructor; `has`, `size` and iteration know only those entries.
   */
  override get(uri: string): FakeTrack | undefined {
    if (uri.startsWith('attempt:') || uri.startsWith('unkept:')) return { lengthMs: 30_000 };
    if (uri === OWN_URI) return { lengthMs: 200_000 };
    return super.get(uri);
  }
}

/** Verses 3 and 4 of the fixture: rows 8 to 15. */
const ROWS = [8, 9, 10, 11, 12, 13, 14, 15];
/** The teacher's lines as the timer finds them: each row's start to 300 ms before the next. */
const teacherSpans = ROWS.map((row) => ({
  start: startOf(row, 'normal'),
  end: startOf(row + 1, 'normal') - 300,
}));
/** The attempt: from 1 s, each line 1500 ms (the teacher's are 1500 too) after 200 ms. */
const attemptSpans = ROWS.map((_, i) => ({ start: 1000 + 1700 * i, end: 2500 + 1700 * i }));

/**
 * The controller under test together with what a case may steer or inspect. `own` is read afresh
 * whenever the controller asks for it, but assigning it announces nothing: call `ownChanged` as
 * well where the change should be noticed at once.
 */
interface Room {
  room: RecitalAttempts;
  /** The user's own recording, as the host hands it over. */
  own: OwnTrack | undefined;
  /** Tells the room that the own recording changed. */
  ownChanged: (() => void) | undefined;
  f: FakeRecitalFacilities;
  views: RecitalView[];
  /**
   * In order of creation. Hearing a line first makes the teacher's player, then the attempt's, so
   * index 0 is the teacher's and 1 one's own. Each is reused while its recording stays the same,
   * so a second line adds none.
   */
  players: FakeAudioPlayer[];
  paused: number;
  send: (...commands: RecitalCommand[]) => Promise<void>;
  readonly view: RecitalView;
}

/**
 * Builds and opens a room on fakes. `before` runs ahead of `open`, which reads the store once:
 * attempts already kept, or a mark left by an interrupted recording, have to be in place by then.
 */
async function room(before?: (f: FakeRecitalFacilities) => void): Promise<Room> {
  const h = await ready();
  const f = fakeRecitalFacilities();
  before?.(f);
  const players: FakeAudioPlayer[] = [];
  const sounds = new Sounds([[TEACHER_URI, { lengthMs: 311_716 }]]);
  const made: Room = {
    f,
    views: [],
    players,
    own: undefined,
    ownChanged: undefined,
    paused: 0,
    room: undefined as unknown as RecitalAttempts,
    // Hands over the commands without waiting between them. That works for `choose` followed by
    // `start`, because `choose` does all its work before `handle` returns. Advancing by 0 ms then
    // lets the promises of the slower commands settle.
    send: async (...commands) => {
      for (const command of commands) made.room.handle(command);
      await vi.advanceTimersByTimeAsync(0);
    },
    // A getter, so each read gives the newest view. Every update publishes a new object, and a
    // view stored in a variable therefore stays as it was at that moment.
    get view() {
      const last = made.views.at(-1);
      if (!last) throw new Error('nothing published');
      return last;
    },
  };
  // Assigned after `made` exists because the host's functions below read and change `made`. The
  // constructor calls none of them, so the placeholder in `room` is not used before this.
  made.room = new RecitalAttempts(
    {
      appState: h.bloc.appState,
      pauseRecitation: () => {
        made.paused++;
      },
      ownTeacher: () => made.own,
      onOwnTeacherChanged: (listener) => {
        made.ownChanged = listener;
        return () => {
          made.ownChanged = undefined;
        };
      },
    },
    {
      assets: h.platform.assets,
      createPlayer: () => {
        const player = new FakeAudioPlayer({ tracks: sounds });
        players.push(player);
        return player;
      },
      recital: async () => f,
      // Fake timers replace `Date` too, so the elapsed time and the attempts' times move only as a
      // test advances the clock.
      now: () => Date.now(),
    },
  );
  // Subscribed before `open`, so that `views` also holds what is published while opening.
  made.room.getRecitalStream.subscribe((v) => made.views.push(v));
  await made.room.open();
  await vi.advanceTimersByTimeAsync(0);
  return made;
}

/** Records verses 3 and 4 for `ms` and stops. */
async function recordVerses(r: Room, ms = 14_000): Promise<void> {
  // Starting has to settle before the next step: `current` is reached with `?.`, so without a
  // recording the microphone would silently not be advanced.
  await r.send({ kind: 'choose', fromVerse: 3, toVerse: 4 }, { kind: 'start' });
  // The microphone's recording and the timers are moved separately. Both get the same `ms`, which
  // keeps the sound's length in step with the elapsed time shown.
  r.f.microphone.current?.advance(ms);
  await vi.advanceTimersByTimeAsync(ms);
  await r.send({ kind: 'stop' });
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * An attempt at verse 1, rows 0 to 3, for filling the store beforehand. Its lines last 1500 ms
 * with 500 ms between them: 500 to 2000, 2500 to 4000, and so on to 8000, inside the length of
 * 9000. `at` decides its place in the list.
 */
const keptAttempt = (id: string, at: number): KeptAttempt => ({
  id,
  at,
  fromVerse: 1,
  toVerse: 1,
  firstRow: 0,
  lastRow: 3,
  teacher: 'vlm_normal.mp3',
  lengthMs: 9000,
  timing: {
    teacher: [0, 1, 2, 3].map((row) => ({
      start: startOf(row, 'normal'),
      end: startOf(row + 1, 'normal') - 300,
    })),
    attempt: [0, 1, 2, 3].map((i) => ({ start: 500 + 2000 * i, end: 2000 + 2000 * i })),
    skipped: [],
    repeated: [],
  },
  summary: 'The same pace as your teacher',
  mistakes: '',
});

beforeEach(() => {
  // Set before the room is built, so that the one-second interval of a recording and the 50 ms
  // checks of a hearing run on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('choosing what to recite', () => {
  it('offers every verse, the whole hymn at first, and the lines of the verses chosen', async () => {
    const r = await room();
    expect(r.view.verses).toHaveLength(41);
    expect([r.view.fromVerse, r.view.toVerse]).toEqual([1, 41]);
    // One fewer than 41 × 4, so not every verse has four lines and rows can't be worked out from
    // verse numbers by multiplying.
    expect(r.view.lines).toHaveLength(163);
    await r.send({ kind: 'choose', fromVerse: 4, toVerse: 3 });
    expect(r.view.lines.map((l) => [l.row, l.verse, l.lineInVerse])).toEqual(
      ROWS.map((row, i) => [row, 3 + Math.floor(i / 4), (i % 4) + 1]),
    );
    expect(r.view.lines[0]?.text).toBe('sansText 3.1');
    expect(r.view.lines.every((l) => l.shown)).toBe(true);
  });

  it('hides every line for reciting from memory, and shows one once tapped', async () => {
    const r = await room();
    await r.send({ kind: 'choose', fromVerse: 3, toVerse: 3 }, { kind: 'hideText', hidden: true });
    expect(r.view.lines.map((l) => l.shown)).toEqual([false, false, false, false]);
    // Rows are counted through the whole hymn, not within the choice. Verse 3 begins at row 8, so
    // row 9 is its second line.
    await r.send({ kind: 'reveal', row: 9 });
    expect(r.view.lines.map((l) => l.shown)).toEqual([false, true, false, false]);
  });
});

describe('recording and comparing', () => {
  it('times the attempt against the teacher lines chosen, compares it and keeps it', async () => {
    const r = await room((f) => {
      f.timer.answer = {
        teacher: teacherSpans,
        attempt: attemptSpans.map((s, i) => (i >= 4 ? { ...s, end: s.start + 1200 } : s)),
        skipped: [2],
        repeated: [],
      };
    });
    await r.send({ kind: 'choose', fromVerse: 3, toVerse: 4 }, { kind: 'start' });
    expect(r.view.phase).toBe('recording');
    expect(r.paused).toBe(1);
    // The store is marked before the microphone opens and unmarked when the recording ends. A mark
    // still there at the next opening shows that a recording was cut off.
    expect(r.f.attempts.underWay).toBe(true);
    r.f.microphone.current?.advance(14_000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.view.elapsedMs).toBe(3000);
    await vi.advanceTimersByTimeAsync(11_000);
    await r.send({ kind: 'stop' });
    // Eight lines need nine starts: the start of row 16 is where row 15 ends.
    expect(r.f.timer.asked).toEqual([
      {
        startsMs: [...ROWS, 16].map((row) => startOf(row, 'normal')),
        lines: 8,
        teacher: 'vlm_normal.mp3',
      },
    ]);
    expect(r.f.bundledDecodes).toEqual(['assets/audio/vlm_normal.mp3']);
    const shown = r.view.shown;
    expect(shown?.comparison.summary).toBe('11 % faster than your teacher; verse 4 rushed');
    // `skipped` holds places among the chosen lines, from 0, so 2 is the third line of verse 3.
    expect(shown?.comparison.mistakes).toBe('Left out: verse 3, line 3.');
    expect(shown?.texts[0]).toBe('sansText 3.1');
    expect(shown?.kept).toBe(true);
    expect(r.view.phase).toBe('idle');
    expect(r.view.message).toBeUndefined();
    expect(r.f.attempts.underWay).toBe(false);
    const [kept] = [...r.f.attempts.kept.values()];
    expect(kept?.attempt).toMatchObject({
      fromVerse: 3,
      toVerse: 4,
      firstRow: 8,
      lastRow: 15,
      lengthMs: 14_000,
      summary: shown?.comparison.summary,
    });
    expect(r.view.attempts.map((a) => a.id)).toEqual([kept?.attempt.id]);
  });

  it.each([
    ['refused', RECITAL_MESSAGES.refused],
    ['none', RECITAL_MESSAGES.none],
    ['busy', RECITAL_MESSAGES.busy],
    ['unsupported', RECITAL_MESSAGES.unsupported],
  ] as const)(
    'says a microphone that is %s in plain words, keeping what was kept',
    async (refusal, text) => {
      const r = await room((f) => {
        f.attempts.kept.set('old', { attempt: keptAttempt('old', 1), audio: new Blob(['x']) });
        f.microphone.refuse = refusal;
      });
      await r.send({ kind: 'start' });
      expect(r.view.phase).toBe('idle');
      expect(r.view.message).toBe(text);
      // The mark was set before the microphone refused, so the failing start has to clear it, or
      // the next opening would report an interruption.
      expect(r.f.attempts.underWay).toBe(false);
      expect(r.view.attempts.map((a) => a.id)).toEqual(['old']);
    },
  );

  it.each([
    ['a recording stopped after one second', 1000, undefined, RECITAL_MESSAGES.tooShort],
    ['silence', 14_000, 'silent', RECITAL_MESSAGES.silent],
    ['too little of the verses', 14_000, 'short', RECITAL_MESSAGES.short],
    ['something else', 14_000, 'other', RECITAL_MESSAGES.other],
  ] as const)('keeps nothing of %s and says why', async (_, ms, refusal, text) => {
    const r = await room((f) => {
      f.attempts.kept.set('old', { attempt: keptAttempt('old', 1), audio: new Blob(['x']) });
      // The one-second case sets no failure: 1000 ms is under `SHORTEST_ATTEMPT_MS` (2000), so
      // `stop` returns before asking the timer. The other refusals double as keys of
      // `RECITAL_MESSAGES`.
      if (refusal) f.timer.failure = new AttemptNotTimedError(refusal);
    });
    await recordVerses(r, ms);
    expect(r.view.message).toBe(text);
    expect(r.view.phase).toBe('idle');
    expect(r.view.shown).toBeUndefined();
    expect([...r.f.attempts.kept.keys()]).toEqual(['old']);
    expect(r.view.attempts.map((a) => a.id)).toEqual(['old']);
    expect(r.f.attempts.underWay).toBe(false);
  });

  it('says a microphone lost mid-recording in plain words, and can record again', async () => {
    const r = await room();
    await r.send({ kind: 'start' });
    r.f.microphone.current?.breakOff();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.view.message).toBe(RECITAL_MESSAGES.lost);
    expect(r.view.phase).toBe('idle');
    expect(r.f.attempts.underWay).toBe(false);
    await recordVerses(r);
    expect(r.view.shown?.kept).toBe(true);
  });

  it.each([
    ['full', RECITAL_MESSAGES.full],
    ['refused', RECITAL_MESSAGES.refusedStorage],
  ] as const)(
    'shows an attempt a %s device would not keep, and loses nothing kept',
    async (refusal, text) => {
      const r = await room((f) => {
        f.attempts.kept.set('old', { attempt: keptAttempt('old', 1), audio: new Blob(['x']) });
        f.attempts.refuse = refusal;
      });
      await recordVerses(r);
      expect(r.view.message).toBe(text);
      expect(r.view.shown?.kept).toBe(false);
      expect([...r.f.attempts.kept.keys()]).toEqual(['old']);
      // The list joins the attempt in the store with the one held in memory.
      expect(r.view.attempts).toHaveLength(2);
      // It can still be heard this session, from memory.
      const id = r.view.shown?.id ?? '';
      await r.send({ kind: 'hearAttempt', id });
      // The prefix shows where the sound came from: a blob held in memory here, where a kept
      // attempt's begins with `attempt:`.
      expect(r.players.at(-1)?.source?.uri).toMatch(/^unkept:/);
      expect(r.players.at(-1)?.state).toBe('playing');
    },
  );

  it('tells the next start that a recording was cut off, with the earlier attempts intact', async () => {
    const r = await room((f) => {
      f.attempts.kept.set('old', { attempt: keptAttempt('old', 1), audio: new Blob(['x']) });
      f.attempts.underWay = true;
    });
    expect(r.view.message).toBe(RECITAL_MESSAGES.interrupted);
    expect(r.view.attempts.map((a) => a.id)).toEqual(['old']);
    // Opening clears the mark once it has been reported, so the message isn't repeated at the
    // following start.
    expect(r.f.attempts.underWay).toBe(false);
  });

  it('ends a recording under way when closed, keeping nothing of it', async () => {
    const r = await room();
    await r.send({ kind: 'start' });
    const recording = r.f.microphone.current;
    r.room.close();
    // `close` cancels the microphone at once but clears the mark through a promise, which needs
    // this turn to settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(recording?.state).toBe('cancelled');
    expect(r.f.attempts.underWay).toBe(false);
    expect(r.f.attempts.kept.size).toBe(0);
  });
});

describe('the attempts kept', () => {
  it('lists them newest first, compares one again and removes one', async () => {
    const r = await room((f) => {
      f.attempts.kept.set('a', { attempt: keptAttempt('a', 1000), audio: new Blob(['a']) });
      f.attempts.kept.set('b', { attempt: keptAttempt('b', 2000), audio: new Blob(['b']) });
    });
    expect(r.view.attempts.map((a) => a.id)).toEqual(['b', 'a']);
    await r.send({ kind: 'show', id: 'a' });
    expect(r.view.shown?.id).toBe('a');
    expect(r.view.shown?.comparison.lines).toHaveLength(4);
    // Worked out again from the stored timing, not copied from the stored summary.
    expect(r.view.shown?.comparison.summary).toBe('The same pace as your teacher');
    await r.send({ kind: 'remove', id: 'a' });
    expect(r.view.shown).toBeUndefined();
    expect(r.view.attempts.map((a) => a.id)).toEqual(['b']);
    expect([...r.f.attempts.kept.keys()]).toEqual(['b']);
  });
});

describe('hearing a line side by side', () => {
  it("plays the teacher's line, then one's own, each from just before to just after", async () => {
    const r = await room((f) => {
      f.timer.answer = { teacher: teacherSpans, attempt: attemptSpans, skipped: [], repeated: [] };
    });
    await recordVerses(r);
    await r.send({ kind: 'hearLine', line: 1 });
    const teacher = r.players[0];
    expect(teacher?.source?.uri).toBe(TEACHER_URI);
    expect(r.view.hearing).toMatchObject({ line: 1, who: 'teacher' });
    const from = (teacherSpans[1]?.start ?? 0) - 150;
    // A precision of -1 accepts a difference under 5 ms; the -2 used further down accepts one
    // under 50 ms.
    expect(teacher?.positionMs).toBeCloseTo(from, -1);
    expect(teacher?.state).toBe('playing');
    // The teacher's line (1500 ms) and its margins, then one's own.
    await vi.advanceTimersByTimeAsync(1500 + 400 + 100);
    // The part heard is 150 + 1500 + 250 = 1900 ms. The position is checked every 50 ms, so the
    // wait above adds 100 ms for the end to be noticed.
    expect(teacher?.state).toBe('paused');
    expect(teacher?.positionMs).toBeLessThan((teacherSpans[1]?.end ?? 0) + 350);
    const self = r.players[1];
    expect(self?.source?.uri).toMatch(/^attempt:/);
    expect(r.view.hearing).toMatchObject({ line: 1, who: 'self' });
    expect(self?.state).toBe('playing');
    await vi.advanceTimersByTimeAsync(2000);
    expect(self?.state).toBe('paused');
    expect(r.view.hearing).toBeUndefined();
  });

  it("plays only the teacher's line for a line left out, and a new tap ends the last", async () => {
    const r = await room((f) => {
      f.timer.answer = { teacher: teacherSpans, attempt: attemptSpans, skipped: [2], repeated: [] };
    });
    await recordVerses(r);
    await r.send({ kind: 'hearLine', line: 2 });
    await vi.advanceTimersByTimeAsync(800);
    await r.send({ kind: 'hearLine', line: 5 });
    const teacher = r.players[0];
    expect(teacher?.positionMs).toBeCloseTo((teacherSpans[5]?.start ?? 0) - 150, -2);
    await vi.advanceTimersByTimeAsync(3000);
    // Line 5's own sound came after its teacher's; line 2 had none of its own.
    expect(r.players).toHaveLength(2);
    expect(
      r.views.filter((v) => v.hearing?.who === 'self').every((v) => v.hearing?.line === 5),
    ).toBe(true);
  });
});

describe("the user's own recording as the teacher", () => {
  it('is offered once there is one, times the attempt against its own starts and plays its lines', async () => {
    const r = await room();
    expect(r.view.teachers).toEqual(['app']);
    r.own = OWN;
    r.ownChanged?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.view.teachers).toEqual(['app', 'own']);
    await r.send({ kind: 'choose', fromVerse: 3, toVerse: 4 }, { kind: 'teacher', teacher: 'own' });
    expect(r.view.teacher).toBe('own');
    const ownSpans = ROWS.map((row) => ({
      start: OWN.starts[row] ?? 0,
      end: (OWN.starts[row] ?? 0) + 900,
    }));
    r.f.timer.answer = { teacher: ownSpans, attempt: attemptSpans, skipped: [], repeated: [] };
    await recordVerses(r);
    // Own starts are 3000 + 1200 × row, so these run from 12,600 for row 8 to 22,200 for row 16.
    expect(r.f.timer.asked.at(-1)).toMatchObject({
      startsMs: [...ROWS, 16].map((row) => OWN.starts[row]),
      teacher: expect.stringMatching(/^own:200000:/),
    });
    expect(r.f.localDecodes).toEqual([OWN_URI]);
    expect(r.f.bundledDecodes).toEqual([]);
    expect(r.view.shown?.teacher).toBe('own');
    // This stored name is what later marks the attempt as set beside the own recording; other
    // names are read as the app's.
    expect([...r.f.attempts.kept.values()][0]?.attempt.teacher).toBe('own-recording');
    await r.send({ kind: 'hearLine', line: 0 });
    expect(r.players[0]?.source?.uri).toBe(OWN_URI);
    expect(r.players[0]?.positionMs).toBeCloseTo((ownSpans[0]?.start ?? 0) - 150, -1);
  });

  it("goes back to the app's recording when the own one is removed, and says so for an attempt set beside it", async () => {
    const r = await room();
    r.own = OWN;
    // Needs no `ownChanged`: the command itself looks for the own recording. Without `own` set
    // first, the choice would fall back to the app's.
    await r.send({ kind: 'teacher', teacher: 'own' });
    await recordVerses(r);
    r.own = undefined;
    r.ownChanged?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.view.teachers).toEqual(['app']);
    expect(r.view.teacher).toBe('app');
    // The attempt remembers its own teacher, so the room doesn't substitute the app's recording
    // although that is now the one chosen.
    await r.send({ kind: 'hearLine', line: 0 });
    expect(r.view.message).toBe(RECITAL_MESSAGES.ownGone);
    // One's own line is still heard.
    expect(r.players.at(-1)?.source?.uri).toMatch(/^attempt:/);
  });
});

describe('in the controller', () => {
  it('comes when first asked for, once, and pauses the recitation to record', async () => {
    const h = await ready();
    const f = fakeRecitalFacilities();
    // In place before `recital` is first asked for, since the room loads its facilities as it
    // opens.
    Object.assign(h.platform, { recital: async () => f });
    const first = h.bloc.recital();
    expect(h.bloc.recital()).toBe(first);
    const room = await first;
    h.bloc.buttonsClickSink.add(B.playPausePressed);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.bloc.appState.isAudioPlaying).toBe(true);
    room.handle({ kind: 'start' });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.bloc.appState.isAudioPlaying).toBe(false);
    expect(f.microphone.current?.state).toBe('recording');
    // Disposing of the controller closes the room too, which cancels the recording under way.
    h.bloc.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.microphone.current?.state).toBe('cancelled');
  });

  it('says so where the platform has no microphone to record with', async () => {
    const h = await ready();
    const room = await h.bloc.recital();
    const views: RecitalView[] = [];
    room.getRecitalStream.subscribe((v) => views.push(v));
    await vi.advanceTimersByTimeAsync(0);
    expect(views.at(-1)?.available).toBe(false);
  });
});
