/** Decimal text of `value`, zero-padded in front to `width`; a longer text stays as it is. */
export function zintstr(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A time in milliseconds as two-digit minutes, " : ", two-digit seconds. */
export function getInTimeFormat(ms: number): string {
  const minutes = Math.trunc(ms / 60000);
  const seconds = Math.trunc(ms / 1000) % 60;
  return `${zintstr(minutes, 2)} : ${zintstr(seconds, 2)}`;
}

/** The four comma-separated fields of a verse search entry. */
export interface SearchEntry {
  readonly label: string;
  readonly verse: string;
  readonly time: string;
  /** Start time in table milliseconds, as decimal text. */
  readonly start: string;
}

export function searchEntryText(
  label: string,
  verse: string,
  startField: string,
  ms: number,
): string {
  return `${label},  Sloka No:  ${verse},  Playing @ ${getInTimeFormat(ms)},${startField}`;
}

export function parseSearchEntry(entry: string): SearchEntry {
  const [label = '', verse = '', time = '', start = ''] = entry.split(',');
  return { label, verse, time, start };
}
