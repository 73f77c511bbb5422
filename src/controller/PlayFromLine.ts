import { heldTime, holdsRow } from '../core/heldRows';
import { detach } from '../platform/debugLog';
import { lineNotHeldWords } from './heldVerses';
import type { PracticeContext } from './practiceHost';
import { lineOfShown } from './SelfTest';

/**
 * Playing from a line of the text view: a seek to its start, then a play if nothing plays. A line
 * the recording does not hold plays from the nearest line it holds, and the user is told which.
 */
export class PlayFromLine {
  constructor(private readonly ctx: PracticeContext) {}

  play(shown: number): void {
    const { ctx } = this;
    const { appState } = ctx.host;
    const rows = ctx.rows();
    if (!rows || !Number.isInteger(shown) || shown < 0) return;
    if (appState.tableToTrackFactor <= 0) {
      // The recording's scale is known once it has loaded: the line is played then.
      if (appState.isLoadingRecording) ctx.host.holdForLoad({ kind: 'line', shown });
      return;
    }
    const row = rows.rowOfLine(appState.langColumn, lineOfShown(appState, shown) + 1);
    if (row === undefined) return;
    let from = rows.start(row);
    const part = ctx.held();
    if (part && !holdsRow(part.held, row)) {
      from = heldTime(part.rows, part.held, from);
      ctx.host.showNotice(lineNotHeldWords(part, row, part.rows.rowAt(from)));
    }
    appState.sliderConfigs.sliderCurrentProgress = ctx.toTrack(from);
    detach(
      ctx.host.comm4SliderMovenSearch().then(() => {
        // Played from where the position is, even inside or outside a verse range.
        if (!appState.isAudioPlaying) ctx.host.playPauseBtnPressed(false);
      }),
    );
  }
}
