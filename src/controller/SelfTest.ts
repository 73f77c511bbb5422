import type { AppState } from '../core/AppState';
import { WORD_TIMES_PATH } from '../core/assets';
import { currentLineIndex } from '../core/textWindow';
import { findTrack } from '../core/tracks';
import {
  evenStarts,
  parseWordTimes,
  type WordTimes,
  wordsOf,
  wordsReached,
} from '../core/wordTimes';
import { LatestValueChannel } from '../platform/channels';
import { debugLog } from '../platform/debugLog';
import type { PracticeContext } from './practiceHost';

/** What the self-test hides of the window around the current line. */
export interface SelfTestMask {
  /** The current line is hidden whole. */
  readonly hideCurrent: boolean;
  /** How many lines with text after the current one are hidden. */
  readonly ahead: number;
  /** Lines shown by a tap, counted in lines of the window from the current line (0). */
  readonly revealed: readonly number[];
  /** How many words of the current line are shown, word by word; absent: the whole line. */
  readonly words: number | undefined;
}

export const NO_SELF_TEST: SelfTestMask = {
  hideCurrent: false,
  ahead: 0,
  revealed: [],
  words: undefined,
};

/** The index in the language's text of line `shown` of what the text view shows. */
export function lineOfShown(appState: AppState, shown: number): number {
  const { textActual, textSegments } = appState.textConfigs;
  if (textActual !== '' || appState.currentLine < 0) return shown;
  const before = textSegments[0] ?? '';
  const linesBefore = before.split('\n').length - 1;
  return appState.currentLine - linesBefore + shown;
}

/**
 * The self-test: lines hidden ahead of the recitation, lines shown again by a tap, and the current
 * line appearing word by word as the recording reaches each word.
 */
export class SelfTest {
  readonly getSelfTestStream = new LatestValueChannel<SelfTestMask>();
  /** Lines of the text (by index) shown by a tap while the self-test hides them. */
  private readonly revealedLines = new Set<number>();
  private mask: SelfTestMask = NO_SELF_TEST;
  private wordTimes: WordTimes | 'loading' | 'missing' | undefined;

  constructor(private readonly ctx: PracticeContext) {}

  private get testing(): boolean {
    const { settings } = this.ctx;
    return settings.hideAhead >= 0 || settings.reveal;
  }

  revealLine(shown: number): void {
    if (!this.testing || !Number.isInteger(shown) || shown < 0) return;
    this.revealedLines.add(lineOfShown(this.ctx.host.appState, shown));
    this.update();
  }

  /** A seek: the lines shown by a tap are hidden again. */
  seeking(): void {
    this.revealedLines.clear();
  }

  /** Publishes what the self-test hides now, when that has changed. */
  update(position?: number): void {
    const { appState } = this.ctx.host;
    let mask = NO_SELF_TEST;
    if (this.testing) {
      // Read ahead, so that the first line shown word by word has its words' own times.
      if (this.ctx.settings.reveal) this.loadWordTimes();
      const current = appState.currentLine;
      for (const line of this.revealedLines) if (line < current) this.revealedLines.delete(line);
      const { hideAhead, reveal } = this.ctx.settings;
      mask = {
        hideCurrent: hideAhead >= 0 && !reveal,
        ahead: Math.max(0, hideAhead),
        revealed: [...this.revealedLines].map((line) => line - current).sort((a, b) => a - b),
        words: reveal ? this.wordsShown(position) : undefined,
      };
    }
    const before = this.mask;
    // Without the self-test every tick finds the same record.
    if (mask === before) return;
    const same =
      before.hideCurrent === mask.hideCurrent &&
      before.ahead === mask.ahead &&
      before.words === mask.words &&
      before.revealed.join() === mask.revealed.join();
    if (same) return;
    this.mask = mask;
    this.getSelfTestStream.add(mask);
  }

  /**
   * Words of the highlighted line that the recording at `position` has said: none before the
   * line begins, all once it is over. The line is the one the text view shows, not the one the
   * position falls in, which a tick sees before the highlight has moved.
   */
  private wordsShown(position: number | undefined): number | undefined {
    if (position === undefined) return this.mask.words ?? 0;
    const { ctx } = this;
    const { appState } = ctx.host;
    const rows = ctx.rows();
    if (!rows || appState.trackToTableFactor <= 0) return this.mask.words ?? 0;
    this.loadWordTimes();
    const t = ctx.toTable(position);
    const row = appState.highlightedRow >= 1 && appState.recitedRow >= 0 ? appState.recitedRow : 0;
    if (t < rows.start(row)) return 0;
    const length = rows.length(row);
    const f = length > 0 ? Math.min(1, (t - rows.start(row)) / length) : 1;
    const lines = appState.langText.split('\n');
    const line = lines[currentLineIndex(lines, rows.lineOf(appState.langColumn, row))] ?? '';
    const times = typeof this.wordTimes === 'object' ? this.wordTimes : undefined;
    const label = findTrack(appState.currentTrackFile)?.label;
    const starts =
      (label === 'Normal' && times?.normal[row]) ||
      (label === 'Slow' && times?.slow[row]) ||
      (label === 'Learn' && times?.learn[row]) ||
      evenStarts(line);
    return wordsReached(starts, wordsOf(line).length, f);
  }

  private loadWordTimes(): void {
    if (this.wordTimes !== undefined) return;
    this.wordTimes = 'loading';
    this.ctx.host.readBundleText(WORD_TIMES_PATH).then(
      (text) => {
        try {
          this.wordTimes = parseWordTimes(text);
        } catch (error) {
          this.wordTimes = 'missing';
          debugLog(`word times not used: ${String(error)}`);
        }
      },
      (error: unknown) => {
        // Without the build's times the words of a line share it by their letters.
        this.wordTimes = 'missing';
        debugLog(`word times not used: ${String(error)}`);
      },
    );
  }
}
