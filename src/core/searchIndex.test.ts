/*
 * Checks the zero-padded time format and that a search entry splits back into the fields it was
 * built from.
 */
import { describe, expect, it } from 'vitest';
import { getInTimeFormat, parseSearchEntry, searchEntryText, zintstr } from './searchIndex';

describe('time format', () => {
  it.each([
    [7, 2, '07'],
    [12, 2, '12'],
    [123, 2, '123'],
    [0, 2, '00'],
  ])('zintstr(%i, %i) is %s', (value, width, text) => {
    expect(zintstr(value, width)).toBe(text);
  });

  // Parts of a second are cut, not rounded: 311716 ms is 311 whole seconds, so 5 minutes and 11
  // seconds.
  it.each([
    [0, '00 : 00'],
    [59999, '00 : 59'],
    [59000, '00 : 59'],
    [60000, '01 : 00'],
    [311716, '05 : 11'],
    [644979, '10 : 44'],
  ])('%i ms is %s', (ms, text) => {
    expect(getInTimeFormat(ms)).toBe(text);
  });
});

describe('search entry', () => {
  // Parsing splits at the commas alone, so the two spaces after a comma stay in the field.
  it('has the label, verse, time and raw start as four fields', () => {
    const entry = searchEntryText('sloka 2', '2', '61250', 61250);
    expect(entry).toBe('sloka 2,  Sloka No:  2,  Playing @ 01 : 01,61250');
    expect(parseSearchEntry(entry)).toEqual({
      label: 'sloka 2',
      verse: '  Sloka No:  2',
      time: '  Playing @ 01 : 01',
      start: '61250',
    });
  });
});
