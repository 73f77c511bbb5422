import {
  type ParsedProgress,
  parseProgress,
  progressText,
  refusalText,
} from '../core/progressFile';
import {
  EMPTY_PROGRESS,
  type Grade,
  type MemoryProgress,
  type MemoryStage,
  NEW_PER_DAY_MAX,
  type ReviewPlan,
  reviewsPerWeek,
  stageOf,
  todaysPlan,
} from '../core/verseMemory';
import { EventChannel, LatestValueChannel, type Sink } from '../platform/channels';
import { debugLog, detach } from '../platform/debugLog';
import { type PreferenceStore, StorageRefusedError } from '../platform/ports';

type Schedule = typeof import('../core/verseSchedule');

/** Weeks of reviews the progress picture shows. */
export const WEEKS_SHOWN = 8;

/** A grade given in the review, or in the self-test as a verse ends. */
export interface GradedVerse {
  readonly verse: number;
  readonly grade: Grade;
}

/** The review under way: the verses planned, and how far it has come. */
export interface ReviewSession {
  readonly verses: readonly number[];
  /** The verse being recited or waiting for its grade: an index into `verses`. */
  readonly index: number;
  readonly graded: readonly GradedVerse[];
  /** Every verse is graded: the summary is shown. */
  readonly done: boolean;
}

/** What the views show of the learner's memory of the hymn. */
export interface MemoryView {
  /** The kept progress has been read (or found absent). */
  readonly ready: boolean;
  readonly plan: ReviewPlan;
  readonly stages: readonly { readonly verse: number; readonly stage: MemoryStage }[];
  /** Reviews per week, oldest first, the last week ending today. */
  readonly weeks: readonly number[];
  readonly newPerDay: number;
  /** The verse that waits for the learner's grade, if one does. */
  readonly grading: number | undefined;
  readonly review: ReviewSession | undefined;
  /** A plain sentence for the learner: a refused import, progress that could not be kept. */
  readonly notice: string | undefined;
}

export type MemoryCommand =
  | { readonly kind: 'grade'; readonly verse: number; readonly grade: Grade }
  /** The verse that waited for a grade is left ungraded. */
  | { readonly kind: 'skipGrade' }
  | { readonly kind: 'startReview' }
  | { readonly kind: 'endReview' }
  | { readonly kind: 'newPerDay'; readonly count: number }
  | { readonly kind: 'import'; readonly text: string }
  | { readonly kind: 'dismissNotice' };

/** What the memory lends from the rest of the controller. */
export interface MemoryHost {
  readonly preferences: PreferenceStore | undefined;
  /** The device's calendar day now. */
  today(): number;
  /** Plays `verse` alone from its first line, hiding each line as the self-test does. */
  reciteVerse(verse: number): void;
  /** Ends the review's playback and gives the learner's own settings back. */
  endRecital(): void;
}

export const EMPTY_MEMORY_VIEW: MemoryView = {
  ready: false,
  plan: { verses: [], due: 0, fresh: 0 },
  stages: [],
  weeks: new Array<number>(WEEKS_SHOWN).fill(0),
  newPerDay: EMPTY_PROGRESS.newPerDay,
  grading: undefined,
  review: undefined,
  notice: undefined,
};

const NOT_KEPT =
  'Your progress could not be kept on this device: its storage is full or refused. It stays until the app is closed.';

/**
 * The learner's memory of each verse: grades from the self-test and from the day's review, the
 * plan of the day, and the progress kept on the device and carried to another one by a file.
 */
export class VerseMemory {
  readonly getMemoryStream = new LatestValueChannel<MemoryView>();
  private readonly commands = new EventChannel<MemoryCommand>();
  private progress: MemoryProgress = EMPTY_PROGRESS;
  private verses: readonly number[] = [];
  private ready = false;
  private grading: number | undefined;
  private review: ReviewSession | undefined;
  private notice: string | undefined;
  /** The scheduler, fetched when a grade is first near; grades are applied in order on it. */
  private schedule: Promise<Schedule> | undefined;

  constructor(private readonly host: MemoryHost) {
    this.commands.listen((command) => this.handle(command));
  }

  get memorySink(): Sink<MemoryCommand> {
    return this.commands.sink;
  }

  close(): void {
    this.commands.close();
  }

  /** Reads the kept progress; a damaged record counts as none, and is logged. */
  async preferencesOpened(): Promise<void> {
    const store = this.host.preferences;
    const text = store ? await store.getText('memoryProgress') : undefined;
    if (text) {
      const parsed = parseProgress(text);
      if (parsed.kind === 'progress') this.progress = parsed.progress;
      else debugLog(`memoryProgress ignored: ${parsed.refusal}, ${parsed.detail}`);
    }
    this.ready = true;
    this.publish();
  }

  /** The hymn's verses, in order, once the text is known. */
  versesKnown(verses: readonly number[]): void {
    this.verses = verses;
    this.publish();
  }

  /** The calendar may have turned since the plan was made: the app came back to the front. */
  dayMayHaveChanged(): void {
    if (this.ready) this.publish();
  }

  get reviewing(): boolean {
    return this.review !== undefined && !this.review.done;
  }

  /** The progress as the file "Export my progress" writes. */
  exportText(): string {
    return progressText(this.progress);
  }

  /**
   * A verse has been recited to its end: in the review, or with the self-test on. It waits for its
   * grade; a verse that ends before the last one was graded takes its place.
   */
  verseRecited(verse: number): void {
    if (!this.verses.includes(verse)) return;
    const review = this.review;
    if (review && !review.done && review.verses[review.index] !== verse) return;
    this.grading = verse;
    this.loadSchedule();
    this.publish();
  }

  private loadSchedule(): Promise<Schedule> {
    this.schedule ??= import('../core/verseSchedule');
    return this.schedule;
  }

  handle(command: MemoryCommand): void {
    switch (command.kind) {
      case 'grade':
        this.grade(command.verse, command.grade);
        return;
      case 'skipGrade':
        this.grading = undefined;
        if (this.review && !this.review.done) this.advance();
        else this.publish();
        return;
      case 'startReview':
        this.startReview();
        return;
      case 'endReview':
        this.endReview();
        return;
      case 'newPerDay': {
        const count = Math.max(0, Math.min(NEW_PER_DAY_MAX, Math.round(command.count)));
        if (count === this.progress.newPerDay) return;
        this.change({ ...this.progress, newPerDay: count });
        return;
      }
      case 'import':
        this.importText(command.text);
        return;
      case 'dismissNotice':
        this.notice = undefined;
        this.publish();
    }
  }

  private grade(verse: number, grade: Grade): void {
    if (this.grading !== verse) return;
    this.grading = undefined;
    const today = this.host.today();
    const review = this.review;
    if (review && !review.done) {
      this.review = { ...review, graded: [...review.graded, { verse, grade }] };
      this.advance();
    } else {
      this.publish();
    }
    detach(
      this.loadSchedule().then(({ gradeVerse }) => {
        this.change(gradeVerse(this.progress, verse, grade, today));
      }),
    );
  }

  private startReview(): void {
    const plan = todaysPlan(this.progress, this.verses, this.host.today());
    const first = plan.verses[0];
    if (first === undefined) return;
    this.grading = undefined;
    this.loadSchedule();
    this.review = { verses: plan.verses, index: 0, graded: [], done: false };
    this.publish();
    this.host.reciteVerse(first);
  }

  /** On to the review's next verse, or to its summary after the last one. */
  private advance(): void {
    const review = this.review;
    if (!review) return;
    const index = review.index + 1;
    const next = review.verses[index];
    if (next === undefined) {
      this.review = { ...review, index, done: true };
      this.host.endRecital();
    } else {
      this.review = { ...review, index };
      this.host.reciteVerse(next);
    }
    this.publish();
  }

  private endReview(): void {
    if (!this.review) return;
    const wasReciting = !this.review.done;
    this.review = undefined;
    this.grading = undefined;
    if (wasReciting) this.host.endRecital();
    this.publish();
  }

  private importText(text: string): void {
    const parsed: ParsedProgress = parseProgress(text);
    if (parsed.kind === 'refused') {
      debugLog(`progress file refused: ${parsed.refusal}, ${parsed.detail}`);
      this.notice = refusalText(parsed.refusal);
      this.publish();
      return;
    }
    this.notice = 'Your progress has been imported.';
    this.change(parsed.progress);
  }

  private change(progress: MemoryProgress): void {
    this.progress = progress;
    this.publish();
    const store = this.host.preferences;
    if (!store) return;
    detach(
      store.setText('memoryProgress', progressText(progress)).catch((error: unknown) => {
        // The progress lives on for this run; the next change tries to keep it again.
        if (!(error instanceof StorageRefusedError)) throw error;
        this.notice = NOT_KEPT;
        this.publish();
      }),
    );
  }

  private publish(): void {
    const today = this.host.today();
    this.getMemoryStream.add({
      ready: this.ready,
      plan: todaysPlan(this.progress, this.verses, today),
      stages: this.verses.map((verse) => ({ verse, stage: stageOf(this.progress.cards[verse]) })),
      weeks: reviewsPerWeek(this.progress, today, WEEKS_SHOWN),
      newPerDay: this.progress.newPerDay,
      grading: this.grading,
      review: this.review,
      notice: this.notice,
    });
  }
}
