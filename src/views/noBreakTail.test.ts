/*
 * Checks where splitNoBreakTail cuts a line: head and tail joined give the line back, and without
 * a closing danda or number the tail is empty.
 */
import { describe, expect, it } from 'vitest';
import { splitNoBreakTail } from './noBreakTail';

describe('the tail of a line that breaks as one', () => {
  it.each([
    ['भर्गो देवस्य धीमहि ।', ['भर्गो देवस्य ', 'धीमहि ।']],
    ['प्रचोदयात् ॥ १ ॥', ['', 'प्रचोदयात् ॥ १ ॥']],
    ['bhargo devasya dhīmahi |', ['bhargo devasya ', 'dhīmahi |']],
    ['pracodayāt || 12 ||', ['', 'pracodayāt || 12 ||']],
    ['ॐ भूर्भुवः स्वः', ['ॐ भूर्भुवः स्वः', '']],
    ['', ['', '']],
  ])('%s', (line, parts) => {
    expect(splitNoBreakTail(line)).toEqual(parts);
  });
});
