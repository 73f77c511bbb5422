import type { AppState } from '../core/AppState';
import type { RowTimes } from '../core/rowTimes';

/** A place asked for while a recording loads, to be gone to once it has. */
export type LoadPlace =
  /** A seek of the seek bar or to a chosen verse, at `trackMs` of the recording then in place. */
  | {
      readonly kind: 'seek';
      readonly trackMs: number;
      /** The seek's place in that recording's rows, when the recording's scale was known. */
      readonly place: { readonly rows: RowTimes; readonly tableMs: number } | undefined;
      readonly showLine: boolean;
    }
  /** A play from line `shown` of the text view, asked for before the recording's scale is known. */
  | { readonly kind: 'line'; readonly shown: number }
  /** Carrying on from the start of `row`, where a recitation was left. */
  | { readonly kind: 'resume'; readonly row: number }
  /** The day's review reciting `verse` alone. */
  | { readonly kind: 'verse'; readonly verse: number };

export interface LoadGatePorts {
  readonly appState: AppState;
  /** Goes to `place`: in the recording just loaded, or, `loaded` false, in the one kept. */
  land(place: LoadPlace, loaded: boolean): void;
  /** A play pressed during the load meets the verse range where the recitation now is. */
  meetRange(): void;
  /** The play asked for during the load: it plays, or, `loaded` false, the play image returns. */
  play(loaded: boolean): void;
}

/**
 * The one wait for a recording's load. It holds one place at a time and whether to play there:
 * a later place replaces an earlier one, a pause drops the play, a stop clears everything, and
 * the load's end carries out what is held, place first. A load overtaken by a later one passes
 * what it held on to that one.
 */
export class LoadGate {
  private place: LoadPlace | undefined;
  private play = false;
  /** The play held was pressed with the verse range to meet, and no place was asked for since. */
  private range = false;
  private armedOn: Promise<boolean> | undefined;

  constructor(private readonly ports: LoadGatePorts) {}

  /** True while a play waits for the load. */
  get isPlayPending(): boolean {
    return this.play;
  }

  private get holding(): boolean {
    return this.place !== undefined || this.play || this.range;
  }

  /** A place asked for during the load: it replaces the one held, and a range an earlier play was to meet. */
  holdPlace(place: LoadPlace): void {
    this.place = place;
    this.range = false;
    this.arm();
  }

  /** A play during the load; `meetRange`, when given, says whether it meets the verse range. */
  holdPlay(meetRange?: boolean): void {
    this.play = true;
    if (meetRange !== undefined) this.range = meetRange;
    this.arm();
  }

  /** A pause during the load: nothing plays after it. */
  dropPlay(): void {
    this.play = false;
  }

  /** A stop: nothing held is carried out. */
  clear(): void {
    this.place = undefined;
    this.play = false;
    this.range = false;
  }

  private arm(): void {
    const ready = this.ports.appState.whenRecordingReady();
    if (this.armedOn === ready) return;
    this.armedOn = ready;
    void ready.then((loaded) => {
      if (this.armedOn === ready) this.loadEnded(loaded);
    });
  }

  private loadEnded(loaded: boolean): void {
    this.armedOn = undefined;
    const { appState } = this.ports;
    if (appState.isLoadingRecording) {
      if (this.holding) this.arm();
      return;
    }
    const { place, play, range } = this;
    this.clear();
    if (place) this.ports.land(place, loaded);
    if (loaded && range && appState.isAudioPlaying) this.ports.meetRange();
    if (play) this.ports.play(loaded);
  }
}
