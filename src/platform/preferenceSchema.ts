import type { PreferenceKey } from './ports';

export type PreferenceType = 'bool' | 'int';

export interface PreferenceEntry {
  readonly type: PreferenceType;
  /** What an absent (or unreadable) value means to the application. */
  readonly absent: boolean | number;
  /** The smallest integer that makes sense; anything below it is malformed. */
  readonly min?: number;
}

/** Every preference the application keeps, with its type and the meaning of its absence. */
export const PREFERENCE_SCHEMA = {
  rightsideButtonsDemoShown: { type: 'bool', absent: false },
  neverShowRateDialog: { type: 'bool', absent: false },
  appLoadedCounterCache: { type: 'int', absent: 0, min: 0 },
} as const satisfies Record<PreferenceKey, PreferenceEntry>;

export type PreferenceValue = boolean | number;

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
  return typeof value === 'number' && Number.isSafeInteger(value);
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
  if (entry.min !== undefined && typeof parsed === 'number' && parsed < entry.min) {
    return { kind: 'unreadable', reason: `${quoted(stored)} is below ${entry.min}` };
  }
  return { kind: 'value', value: parsed };
}
