import { LANGUAGES, languageTextPath } from '../core/languages';
import { debugLog } from '../platform/debugLog';
import { searchForm } from './searchSuggestions';

/** The timing table's columns this needs: a row's start times and its line in each language. */
export interface ScriptRows {
  readonly rows: readonly string[] | undefined;
  readonly timeColumn: number;
}

/**
 * The line of each verse search entry in all six scripts, for a search in the script the reader
 * reads: the six texts are read once (from the bundle, so offline too), and each entry is found
 * again by its start time in the table, as the index built it. A text that cannot be read is
 * left out of the search, and the others serve.
 */
export class ScriptLines {
  private texts: ReadonlyArray<readonly string[]> | undefined;
  private loading: Promise<void> | undefined;
  private byStart:
    | { rows: readonly string[]; column: number; lines: Map<string, string> }
    | undefined;

  constructor(
    private readonly readText: (path: string) => Promise<string>,
    private readonly log: (line: string) => void = debugLog,
  ) {}

  /** Whether the texts have been read (or given up on). */
  get ready(): boolean {
    return this.texts !== undefined;
  }

  /** Reads the six texts, once; resolves when they are in. */
  load(): Promise<void> {
    this.loading ??= Promise.all(
      LANGUAGES.map(({ key }) =>
        this.readText(languageTextPath(key)).then(
          (text) => text.split('\n').map(searchForm),
          (error: unknown) => {
            this.log(`search: the ${key} text was not read: ${String(error)}`);
            return [];
          },
        ),
      ),
    ).then((texts) => {
      this.texts = texts;
    });
    return this.loading;
  }

  /**
   * The lines of the entry (by its fourth field, the start time) in every script, joined, in
   * their search form; undefined before the texts are in or for a start the table does not hold.
   */
  linesOf(entry: string, table: ScriptRows): string | undefined {
    const texts = this.texts;
    const { rows, timeColumn } = table;
    if (!texts || !rows) return undefined;
    if (this.byStart?.rows !== rows || this.byStart.column !== timeColumn) {
      const lines = new Map<string, string>();
      for (const row of rows) {
        const fields = row.split(',');
        const start = fields[timeColumn];
        if (start === undefined || lines.has(start)) continue;
        const shown = LANGUAGES.map(({ column }, i) => {
          const lineNo = Number(fields[column]);
          return Number.isInteger(lineNo) ? (texts[i]?.[lineNo - 1] ?? '') : '';
        });
        lines.set(start, shown.join('\n'));
      }
      this.byStart = { rows, column: timeColumn, lines };
    }
    return this.byStart.lines.get(entry.split(',')[3] ?? '');
  }
}
