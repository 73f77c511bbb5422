import { type HeldRows, linesNotHeld } from '../core/heldRows';
import type { RowTimes } from '../core/rowTimes';
import { LatestValueChannel } from '../platform/channels';
import type { PracticeContext } from './practiceHost';
import { lineOfShown } from './SelfTest';

/** The lines the text view shows that the recording loaded does not hold. */
export interface NotHeldMarks {
  /** Lines of what the text view shows (counted from 0, as `lineOfShown` counts them). */
  readonly shown: readonly number[];
}

export const NO_NOT_HELD: NotHeldMarks = { shown: [] };

/**
 * Marks the lines a recording of part of the hymn does not hold (outside it, or left out), in
 * the text as the view is about to be handed it: brought up to date just before each publication.
 */
export class NotHeldLines {
  readonly getNotHeldLinesStream = new LatestValueChannel<NotHeldMarks>();
  private marks: NotHeldMarks = NO_NOT_HELD;
  /** The lines (indices in the language's text) not held, for the rows, rows held and language. */
  private known:
    | {
        readonly rows: RowTimes;
        readonly held: HeldRows;
        readonly column: number;
        readonly lines: ReadonlySet<number>;
      }
    | undefined;

  constructor(private readonly ctx: PracticeContext) {}

  private linesOf(rows: RowTimes, held: HeldRows, column: number): ReadonlySet<number> {
    const known = this.known;
    if (known && known.rows === rows && known.held === held && known.column === column) {
      return known.lines;
    }
    const lines = linesNotHeld(held, rows.recitedRows, (k) => rows.lineOf(column, k));
    this.known = { rows, held, column, lines };
    return lines;
  }

  /** Publishes the marks for the text record as it stands, when they have changed. */
  update(): void {
    const { appState } = this.ctx.host;
    const held = appState.heldRows;
    const rows = held && this.ctx.rows();
    const shown: number[] = [];
    if (held && rows) {
      const lines = this.linesOf(rows, held, appState.langColumn);
      const { textActual, textSegments } = appState.textConfigs;
      const count = (textActual + textSegments.join('')).split('\n').length;
      const first = lineOfShown(appState, 0);
      for (let s = 0; s < count; s++) if (lines.has(first + s)) shown.push(s);
    }
    if (shown.join() === this.marks.shown.join()) return;
    this.marks = shown.length === 0 ? NO_NOT_HELD : { shown };
    this.getNotHeldLinesStream.add(this.marks);
  }
}
