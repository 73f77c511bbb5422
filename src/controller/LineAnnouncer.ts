import type { RowTimes } from '../core/rowTimes';
import { currentLineIndex } from '../core/textWindow';
import { LatestValueChannel } from '../platform/channels';
import type { PracticeContext } from './practiceHost';

/** Each new line, told to screen readers when the setting asks for it. */
export class LineAnnouncer {
  readonly getLineAnnouncementStream = new LatestValueChannel<string>();
  private announcedRow = -1;

  constructor(private readonly ctx: PracticeContext) {}

  /** The language changed: the line is told again in the new one. */
  languageChanged(): void {
    this.announcedRow = -1;
  }

  /** A tick has placed the recitation in `row`. */
  atRow(row: number, rows: RowTimes): void {
    if (row === this.announcedRow) return;
    this.announcedRow = row;
    if (!this.ctx.settings.announceLines) return;
    const { appState } = this.ctx.host;
    const lines = appState.langText.split('\n');
    const line = lines[currentLineIndex(lines, rows.lineOf(appState.langColumn, row))];
    if (line) this.getLineAnnouncementStream.add(line);
  }
}
