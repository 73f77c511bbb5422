/**
 * What the verse search offers for a typed text, and when it asks: a one-shot quiet period after
 * the last change of the text, never a repeat for the text asked last, none at first show.
 */

/** One entry of the verse search index, split into what its suggestion row shows and sends. */
export interface SearchEntry {
  /** The whole entry, as the index holds it. */
  readonly entry: string;
  /** ".. " + field 0 + "..". */
  readonly title: string;
  /** " " + field 1 + " " + field 2, each field with its own leading blanks. */
  readonly subtitle: string;
  /** Field 3, unchanged: the verse's start time in table milliseconds, as decimal text. */
  readonly startTime: string;
}

export function splitEntry(entry: string): SearchEntry {
  const [label = '', verse = '', playingAt = '', startTime = ''] = entry.split(',');
  return { entry, title: `.. ${label}..`, subtitle: ` ${verse} ${playingAt}`, startTime };
}

/**
 * The entries whose lower-case form contains the lower-case typed text anywhere (all fields and
 * separators included), in index order. An empty text keeps every entry. The list is copied, so
 * a later change of the index does not reach suggestions already shown.
 */
export function matchingEntries(index: readonly string[], typed: string): string[] {
  const needle = typed.toLowerCase();
  return index.filter((entry) => entry.toLowerCase().includes(needle));
}

export const QUIET_PERIOD_MS = 300;

/**
 * Requests suggestions `quietMs` after the last change of the typed text. Until the first answer
 * there are no suggestions; afterwards the previous ones stay until the next answer replaces them.
 * `pending` is true from a change of the text until its answer; a text equal to the last one asked
 * is not asked again.
 */
export class SuggestionRequests {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private text: string | undefined;
  private lastAsked: string | undefined;
  private answer: readonly string[] | undefined;

  constructor(
    private readonly compute: (text: string) => readonly string[],
    private readonly onUpdate: () => void,
    private readonly quietMs = QUIET_PERIOD_MS,
  ) {}

  /** The latest answer; undefined until the first one. */
  get suggestions(): readonly string[] | undefined {
    return this.answer;
  }

  get pending(): boolean {
    return this.timer !== undefined && this.text !== this.lastAsked;
  }

  textChanged(text: string): void {
    this.text = text;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.request(), this.quietMs);
    this.onUpdate();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private request(): void {
    this.timer = undefined;
    const text = this.text;
    if (text !== undefined && text !== this.lastAsked) {
      this.lastAsked = text;
      this.answer = this.compute(text);
    }
    this.onUpdate();
  }
}
