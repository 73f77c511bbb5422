/*
 * Ties each text key to a font family and to the timing-table column of its line numbers.
 * `findLanguage` accepts any string and gives undefined for an unknown key, while
 * `languageTextPath` needs a typed key.
 */
import { TextFiles } from './assets.ts';

/**
 * Each key must also be in `TextFiles`, or the lookup in `languageTextPath` stops compiling.
 */
export type LanguageKey = 'sansText' | 'engText' | 'tamText' | 'kanText' | 'telText' | 'malText';

export interface Language {
  readonly key: LanguageKey;
  /** Timing-table column that holds the line numbers of this language's text. */
  readonly column: number;
  readonly fontFamily: string;
}

export const LANGUAGES: readonly Language[] = [
  { key: 'sansText', column: 1, fontFamily: 'BRH Devanagari' },
  { key: 'engText', column: 2, fontFamily: 'URW Palladio ITU' },
  { key: 'tamText', column: 3, fontFamily: 'BRH Tamil Tab RN' },
  { key: 'kanText', column: 4, fontFamily: 'BRH Kannada RN' },
  { key: 'telText', column: 5, fontFamily: 'BRH Telugu RN' },
  { key: 'malText', column: 6, fontFamily: 'BRH Malayalam RN' },
];

/** Keys are compared exactly, case included. */
export function findLanguage(key: string): Language | undefined {
  return LANGUAGES.find((language) => language.key === key);
}

export function languageTextPath(key: LanguageKey): string {
  return TextFiles[key];
}

export { MEANING_TEXT_PATH, TIMING_TABLE_PATH } from './assets.ts';
