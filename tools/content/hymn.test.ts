/*
 * Feeds small inline sources to the spelling, verse and meaning parsers and compares their results
 * or errors. The last group instead reads the real file at HYMN_SOURCE as raw lines, so it depends
 * on the working directory and on that file's content.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { normaliseDevanagari, parseHymn, parseMeanings, SourceError } from './hymn';
import { HYMN_SOURCE } from './pack';

describe('spelling', () => {
  // An anusvara changes only before a stop of the five classes or before a danda: श is in no
  // class, so सहस्रांशो stays, and a line ending without a danda keeps its anusvara.
  it.each([
    ['सर्वमंगलमांगल्यं', 'सर्वमङ्गलमाङ्गल्यं'],
    ['चिंतया', 'चिन्तया'],
    ['शंभुस्', 'शम्भुस्'],
    ['मंडली', 'मण्डली'],
    ['पंच', 'पञ्च'],
    ['गणाँल्', 'गणांल्'],
    ['सहस्रांशो', 'सहस्रांशो'],
    ['शृणु गुह्यं सनातनं ।', 'शृणु गुह्यं सनातनम् ।'],
    ['ततो युद्धपरिश्रान्तं', 'ततो युद्धपरिश्रान्तं'],
    ['  राम   राम ', 'राम राम'],
  ])('%s is written %s', (input, output) => {
    expect(normaliseDevanagari(input)).toBe(output);
  });
});

describe('source', () => {
  const source = ['# a comment', '@ 0', 'ॐ नमः ।', '', '@ 1', 'राम राम', 'महाबाहो ॥ १ ॥'].join(
    '\n',
  );

  it('reads verses with their numbers and lines', () => {
    expect(parseHymn(source)).toEqual([
      { number: 0, lines: ['ॐ नमः ।'], sourceLine: 2 },
      { number: 1, lines: ['राम राम', 'महाबाहो ॥ १ ॥'], sourceLine: 5 },
    ]);
  });

  it.each([
    ['a verse that ends with another number', '@ 2\nराम ॥ ३ ॥', /ends with the number ३/],
    ['text before any header', 'राम', /outside a verse/],
    ['Latin letters', '@ 1\nrama', /only Devanagari/],
    ['a header without lines', '@ 1\n\n@ 2\nराम', /verse 1 has no lines/],
  ])('rejects %s', (_, text, message) => {
    expect(() => parseHymn(text)).toThrow(SourceError);
    expect(() => parseHymn(text)).toThrow(message);
  });

  it('pairs one meaning with each verse, in order', () => {
    const verses = parseHymn(source);
    expect(parseMeanings('# x\n[0] Om.\n[1] Rama.', verses)).toEqual(['Om.', 'Rama.']);
    // Both counts are 2, so the order check is reached and fails on the first entry, 1 against 0.
    expect(() => parseMeanings('[1] Rama.\n[0] Om.', verses)).toThrow(/expected 0/);
    expect(() => parseMeanings('[0] Om.', verses)).toThrow(/1 meanings for 2 verses/);
  });
});

describe('the source keeps the rules its header states', () => {
  // The lines as written, before the build normalises them.
  const lines = readFileSync(HYMN_SOURCE, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '' && !/^\s*[#@]/.test(line));

  // Raw lines are needed here, since normaliseDevanagari would rewrite such an anusvara and hide
  // it.
  it('writes a nasal before a stop as a conjunct, not as anusvara', () => {
    expect(lines.filter((line) => /ं[क-भ]/.test(line))).toEqual([]);
  });

  it('joins a final consonant to the next word, but for a final न् before a consonant', () => {
    // The lookahead leaves the next word's consonant out of the match, so each result is just a
    // consonant with its virama.
    const apart = lines.flatMap((line) => line.match(/[क-ह]्(?= [क-ह])/g) ?? []);
    expect(new Set(apart)).toEqual(new Set(['न्']));
  });
});
