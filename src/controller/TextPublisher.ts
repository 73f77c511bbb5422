import type { AppState } from '../core/AppState';
import { emptySegments, type TextConfigs } from '../core/records';
import type { LatestValueChannel } from '../platform/channels';

/**
 * The parts of the text record the view draws, to tell whether a pass changed any (and, in the
 * view, whether a publication shows anything it has not drawn).
 */
export class TextSnapshot {
  private textActual: string | undefined;
  private before: string | undefined;
  private current: string | undefined;
  private after: string | undefined;
  private fontSize = Number.NaN;
  private fontFamily: string | undefined;

  /** Takes the record's parts in place: a pass compares without making anything new. */
  take(record: TextConfigs): void {
    const segments = record.textSegments;
    this.textActual = record.textActual;
    this.before = segments[0];
    this.current = segments[1];
    this.after = segments[2];
    this.fontSize = record.currentFontSize;
    this.fontFamily = record.fontFamily;
  }

  matches(record: TextConfigs): boolean {
    const segments = record.textSegments;
    return (
      this.textActual === record.textActual &&
      this.before === segments[0] &&
      this.current === segments[1] &&
      this.after === segments[2] &&
      this.fontSize === record.currentFontSize &&
      this.fontFamily === record.fontFamily
    );
  }
}

/** The text record as the text view is handed it: a pass that changes none of it publishes nothing. */
export class TextPublisher {
  private readonly published = new TextSnapshot();
  /**
   * Run just before each publication: what is drawn over the text (the self-test's mask) is
   * brought to the line published, so that the view draws the two together, never one without
   * the other.
   */
  beforePublish: () => void = () => {};

  constructor(
    private readonly appState: AppState,
    private readonly channel: LatestValueChannel<TextConfigs>,
  ) {}

  /** Hands the text record to the text view. */
  publish(): void {
    const { textConfigs } = this.appState;
    this.beforePublish();
    this.published.take(textConfigs);
    this.channel.add(textConfigs);
  }

  /** Hands the text record on only if it differs from what the view was last handed. */
  publishIfChanged(): void {
    if (this.published.matches(this.appState.textConfigs)) return;
    this.publish();
  }

  /** Empties the highlight, so that the next pass rebuilds the window wherever it lands. */
  clearSegments(): void {
    this.appState.textConfigs.textSegments = emptySegments();
    this.appState.highlightedRow = -1;
  }
}
