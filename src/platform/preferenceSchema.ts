import type { PreferenceKey } from './ports';

export type PreferenceType = 'bool' | 'int' | 'text';

/** Keeps the application's keys apart from anything else served from the same origin. */
export const STORAGE_PREFIX = 'velmora.';

export interface PreferenceEntry {
  readonly type: PreferenceType;
  /** What an absent (or unreadable) value means to the application. */
  readonly absent: boolean | number | string;
  /** The smallest integer that makes sense; anything below it is malformed. */
  readonly min?: number;
  /** The largest integer that makes sense; anything above it is malformed. */
  readonly max?: number;
}

/** Every preference the application keeps, with its type and the meaning of its absence. */
export const PREFERENCE_SCHEMA = {
  rightsideButtonsDemoShown: { type: 'bool', absent: false },
  neverShowRateDialog: { type: 'bool', absent: false },
  appLoadedCounterCache: { type: 'int', absent: 0, min: 0 },
  // Speeds in hundredths, for each recording, the user's own one too.
  practiceSpeedNormal: { type: 'int', absent: 100, min: 50, max: 150 },
  practiceSpeedSlow: { type: 'int', absent: 100, min: 50, max: 150 },
  practiceSpeedLearn: { type: 'int', absent: 100, min: 50, max: 150 },
  practiceSpeedOwn: { type: 'int', absent: 100, min: 50, max: 150 },
  // The pause after each line in percent of that line's length; 0 is off.
  practicePauseAfterLine: { type: 'int', absent: 0, min: 0, max: 200 },
  practiceLineRepeats: { type: 'int', absent: 1, min: 1, max: 5 },
  // A verse range in the search's numbering; -1 is no range. Passes 0 loop endlessly.
  practiceLoopFrom: { type: 'int', absent: -1, min: -1, max: 9999 },
  practiceLoopTo: { type: 'int', absent: -1, min: -1, max: 9999 },
  practiceLoopPasses: { type: 'int', absent: 1, min: 0, max: 10 },
  // Self-test: lines hidden after the current one; -1 is off.
  practiceHideAhead: { type: 'int', absent: -1, min: -1, max: 3 },
  practiceReveal: { type: 'bool', absent: false },
  practiceAnnounceLines: { type: 'bool', absent: false },
  // Where a recitation was left: recording (the app's three, then the user's own) and language by
  // their place in their lists, and the timing row; -1 is nowhere.
  resumeTrack: { type: 'int', absent: 0, min: 0, max: 3 },
  resumeLanguage: { type: 'int', absent: 0, min: 0, max: 5 },
  resumeRow: { type: 'int', absent: -1, min: -1, max: 9999 },
  // The verses learned by heart: a document of its own schema (see the core's progress file).
  memoryProgress: { type: 'text', absent: '' },
} as const satisfies Record<PreferenceKey, PreferenceEntry>;

export type PreferenceValue = boolean | number | string;

/** The outcome of reading one stored value: a value of the key's type, or why there is none. */
export type DecodedPreference =
  | { readonly kind: 'value'; readonly value: PreferenceValue }
  | { readonly kind: 'absent' }
  | { readonly kind: 'unreadable'; readonly reason: string };

export function preferenceType(key: PreferenceKey): PreferenceType {
  return PREFERENCE_SCHEMA[key].type;
}

export function matchesType(type: PreferenceType, value: unknown): value is PreferenceValue {
  if (type === 'bool') return typeof value === 'boolean';
  if (type === 'text') return typeof value === 'string';
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function describeType(type: PreferenceType): string {
  if (type === 'text') return 'a text';
  return type === 'bool' ? 'a boolean' : 'an integer';
}

/** Stored form of a value: JSON text, so that `true` and `1` stay apart. */
/** Longest piece of a stored text quoted in a log line; a damaged value can be megabytes. */
const QUOTED_MAX = 60;

function quoted(stored: string): string {
  if (stored.length <= QUOTED_MAX) return JSON.stringify(stored);
  return `${JSON.stringify(stored.slice(0, QUOTED_MAX))}... (${stored.length} characters)`;
}

export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(value);
}

/** Reads the stored text of `key`; `null` is what a key-value store gives for a missing key. */
export function decodePreference(key: PreferenceKey, stored: string | null): DecodedPreference {
  if (stored === null) return { kind: 'absent' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { kind: 'unreadable', reason: `malformed value ${quoted(stored)}` };
  }
  const entry: PreferenceEntry = PREFERENCE_SCHEMA[key];
  if (!matchesType(entry.type, parsed)) {
    return { kind: 'unreadable', reason: `${quoted(stored)} is not of type ${entry.type}` };
  }
  const outside = typeof parsed === 'number' ? outOfRange(key, parsed) : undefined;
  if (outside) return { kind: 'unreadable', reason: `${quoted(stored)} ${outside}` };
  return { kind: 'value', value: parsed };
}

/** Why the integer `value` makes no sense under `key`; absent when it does. */
export function outOfRange(key: PreferenceKey, value: number): string | undefined {
  const entry: PreferenceEntry = PREFERENCE_SCHEMA[key];
  if (entry.min !== undefined && value < entry.min) return `is below ${entry.min}`;
  if (entry.max !== undefined && value > entry.max) return `is above ${entry.max}`;
  return undefined;
}

/** What `key` means when nothing (or nothing readable) is stored under it. */
export function absentValue(key: PreferenceKey): PreferenceValue {
  return PREFERENCE_SCHEMA[key].absent;
}
