import type { AppState } from '../core/AppState';
import { FaultTexts } from '../core/faultTexts';
import { detach } from '../platform/debugLog';
import type { TextPublisher } from './TextPublisher';

export interface LanguageChoicePorts {
  readonly appState: AppState;
  readonly text: TextPublisher;
  /** A language is about to change: a pause after a line ends, the line is announced afresh. */
  languageChanging(): void;
  notify(text: string): void;
}

/** The language picked from the menu, installed once the start-up text is in place. */
export class LanguageChoice {
  /** The start-up text is in place, or cannot be: a language picked now is installed at once. */
  private startUpTextSettled = false;
  /** The language picked last before the start-up text was in place, installed when it is. */
  private languageBeforeText: string | undefined;

  constructor(private readonly ports: LanguageChoicePorts) {}

  /** The start-up text is settled: a language picked while it loaded goes on screen now. */
  startUpTextDone(): void {
    this.startUpTextSettled = true;
    const key = this.languageBeforeText;
    this.languageBeforeText = undefined;
    if (key !== undefined) this.handleLanguageSelection(key);
  }

  handleLanguageSelection(key: string): void {
    const { appState, text } = this.ports;
    // A language is installed into the timing table's columns, which may not have arrived yet;
    // the start-up text comes first, then the user's pick replaces it.
    if (!this.startUpTextSettled) {
      this.languageBeforeText = key;
      return;
    }
    this.ports.languageChanging();
    detach(
      appState.updateTextConfigsForLanguageShift(key).then(
        () => {
          if (appState.isAudioPlaying) {
            appState.textConfigs.textActual = '';
            // The window holds the previous language's lines: the next pass rebuilds it, also
            // when the player is held (a drag, the background) and resumes within the same row.
            appState.highlightedRow = -1;
            if (appState.playerState === 'playing') text.publish();
          } else {
            text.clearSegments();
            text.publish();
          }
        },
        (error: unknown) => {
          // The language on screen stays; the user is told why nothing changed.
          this.ports.notify(FaultTexts.languageUnavailable);
          throw error;
        },
      ),
    );
  }
}
