import { detach } from '../platform/debugLog';
import type { PracticeContext } from './practiceHost';
import { lineOfShown } from './SelfTest';

/** Playing from a line of the text view: a seek to its start, then a play if nothing plays. */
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
    appState.sliderConfigs.sliderCurrentProgress = ctx.toTrack(rows.start(row));
    detach(
      ctx.host.comm4SliderMovenSearch().then(() => {
        // Played from where the position is, even inside or outside a verse range.
        if (!appState.isAudioPlaying) ctx.host.playPauseBtnPressed(false);
      }),
    );
  }
}
