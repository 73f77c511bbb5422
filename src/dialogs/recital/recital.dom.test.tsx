// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShownAttempt } from '../../controller/RecitalAttempts';
import { compareRecital, type RecitalLine } from '../../core/recitalCompare';
import { clearDrawn, drawNode } from '../../test/drawNode';
import { ComparisonPicture } from './ComparisonPicture';
import { clockText, versesChosenText } from './RecitalPanel';

// Removes what a test has drawn, so the next one starts from an empty page.
afterEach(clearDrawn);

/**
 * Four lines of verse 3 in table rows 8 to 11. The rows differ from the indexes 0 to 3 on purpose
 * of the checks below, which expect indexes.
 */
const LINES: RecitalLine[] = [0, 1, 2, 3].map((i) => ({
  row: 8 + i,
  verse: 3,
  lineInVerse: i + 1,
}));
/**
 * Takes a start and a length, not an end: span(2300, 1600) runs from 2300 to 3900 ms.
 */
const span = (start: number, ms: number) => ({ start, end: start + ms });

/** Line 1 said as the teacher, line 2 20 % faster, line 3 left out, line 4 said twice. */
const shown: ShownAttempt = {
  id: 'a',
  at: 0,
  fromVerse: 3,
  toVerse: 3,
  teacher: 'app',
  kept: true,
  texts: ['first', 'second', 'third', 'fourth'],
  comparison: compareRecital(LINES, {
    teacher: [span(0, 2000), span(2500, 2000), span(5000, 2000), span(7500, 2000)],
    attempt: [span(0, 2000), span(2300, 1600), span(4000, 1), span(4200, 4100)],
    skipped: [2],
    repeated: [3],
  }),
};

describe('the comparison picture', () => {
  it('draws two bars a line, the learner’s marked past 15 %, none for a line left out', () => {
    const container = drawNode(
      <ComparisonPicture shown={shown} hearing={undefined} fontFamily="" onHear={() => {}} />,
    );
    const rows = [...container.querySelectorAll('.recital-row')];
    // The third line has a span of 1 ms in the attempt, yet gets no bar because it is listed as
    // skipped.
    expect(rows.map((row) => row.querySelectorAll('.bar-self').length)).toEqual([1, 1, 0, 1]);
    expect(rows.map((row) => row.querySelector('.bar-self.marked') !== null)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(rows.map((row) => row.querySelector('.row-note')?.textContent)).toEqual([
      '0 %',
      '−20 %',
      'left out',
      'said twice',
    ]);
    // The bars share one scale: the line said twice is the longest, the teacher's lines equal.
    const width = (row: Element | undefined, bar: string) =>
      Number(row?.querySelector(bar)?.getAttribute('width'));
    // The widths must keep the ratio 1600 / 2000 = 0.8, to within 0.005.
    expect(width(rows[1], '.bar-self') / width(rows[1], '.bar-teacher')).toBeCloseTo(0.8, 2);
    expect(width(rows[3], '.bar-self')).toBeGreaterThan(width(rows[0], '.bar-teacher'));
    // The pauses come from the gaps between spans: 2300 - 2000 = 300 ms for the learner and 2500 -
    // 2000 = 500 ms for the teacher.
    expect(rows[1]?.getAttribute('aria-label')).toBe(
      "Verse 3, line 2: 1.6 s against your teacher's 2.0 s, 20 % faster. Pause before it 0.3 s, your teacher's 0.5 s. Tap to hear both.",
    );
  });

  it('plays a line on a tap or Enter, and shows whose line is heard with its text', () => {
    const heard: number[] = [];
    // `line: 1` counts from 0, so the second row is the one being heard and its text is "second".
    const container = drawNode(
      <ComparisonPicture
        shown={shown}
        hearing={{ id: 'a', line: 1, who: 'self' }}
        fontFamily=""
        onHear={(line) => heard.push(line)}
      />,
    );
    const rows = [...container.querySelectorAll<SVGGElement>('.recital-row')];
    act(() => {
      // The rows are SVG elements, which have no click() method, so the event is dispatched by
      // hand.
      rows[0]?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    act(() => {
      rows[3]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    // The callback gets positions within the attempt, not the table rows 8 and 11.
    expect(heard).toEqual([0, 3]);
    expect(rows[1]?.classList.contains('hearing')).toBe(true);
    expect(rows[1]?.querySelector('.bar-self')?.classList.contains('playing')).toBe(true);
    expect(container.querySelector('.recital-heard')?.textContent).toBe('You: second');
  });
});

describe('the words of the panel', () => {
  // The list jumps from 3 to 41, which shows that the whole hymn is recognised by its two ends and
  // not by its length.
  it.each([
    [1, 41, 'the whole hymn'],
    [3, 3, 'verse 3'],
    [3, 5, 'verses 3 to 5'],
  ])('calls verses %i to %i "%s"', (from, to, text) => {
    expect(versesChosenText(from, to, [1, 2, 3, 41])).toBe(text);
  });

  it.each([
    [7400, '0:07'],
    [151_000, '2:31'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});
