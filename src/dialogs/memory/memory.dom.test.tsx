// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import {
  EMPTY_MEMORY_VIEW,
  type MemoryCommand,
  type MemoryView,
} from '../../controller/VerseMemory';
import { clearDrawn, drawNode } from '../../test/drawNode';
import { GradePrompt } from './GradePrompt';
import { MemoryProgress } from './MemoryProgress';
import { dueLineText } from './memoryView';

/**
 * The view most tests start from, spreading it and overriding only the fields they need. It holds
 * no running review, plans two verses, and has stages that are deliberately uneven (one new, two
 * learning, one known), so a mixed-up count would show.
 */
const view: MemoryView = {
  ...EMPTY_MEMORY_VIEW,
  ready: true,
  plan: { verses: [2, 3], due: 1, fresh: 1 },
  stages: [
    { verse: 0, stage: 'known' },
    { verse: 1, stage: 'learning' },
    { verse: 2, stage: 'learning' },
    { verse: 3, stage: 'new' },
  ],
  weeks: [0, 0, 0, 0, 0, 2, 0, 5],
};

afterEach(clearDrawn);

/**
 * Matches the whole trimmed text, so a button whose name merely contains the word is not taken. A
 * miss throws with the name sought, which says more than a failed click on undefined.
 */
const buttonNamed = (container: HTMLElement, name: string): HTMLButtonElement => {
  const button = [...container.querySelectorAll('button')].find(
    (candidate) => candidate.textContent?.trim() === name,
  );
  if (!button) throw new Error(`no button ${name}`);
  return button;
};

describe('the grade of a verse', () => {
  it('is one tap, and names the verse and how far the review has come', () => {
    const sent: MemoryCommand[] = [];
    // The review's index counts from 0, so index 1 in a list of two verses reads as "2 of 2". The
    // verse named comes from the view, and the grade sent must carry that same verse.
    const container = drawNode(
      <GradePrompt
        view={{
          ...view,
          grading: 3,
          review: { verses: [2, 3], index: 1, graded: [], done: false },
        }}
        send={(command) => sent.push(command)}
      />,
    );
    expect(container.textContent).toContain('How did verse 3 go? (2 of 2)');
    act(() => buttonNamed(container, 'Hard').click());
    expect(sent).toEqual([{ kind: 'grade', verse: 3, grade: 'hard' }]);
  });

  it('ends a review with a summary of the grades', () => {
    // A finished review has its index one past the last verse, here 3 for three verses. The plan
    // is emptied too, since the closing words about nothing more being due depend on it.
    const container = drawNode(
      <GradePrompt
        view={{
          ...view,
          plan: { verses: [], due: 0, fresh: 0 },
          review: {
            verses: [2, 3, 4],
            index: 3,
            graded: [
              { verse: 2, grade: 'good' },
              { verse: 3, grade: 'again' },
              { verse: 4, grade: 'good' },
            ],
            done: true,
          },
        }}
        send={() => {}}
      />,
    );
    // The summary goes from the easiest grade to the hardest and leaves out those not given, so
    // Good 2 comes before Again 1 and neither Easy nor Hard appears.
    expect(container.textContent).toContain('3 verses reviewed: Good 2, Again 1.');
    expect(container.textContent).toContain('Nothing more is due today.');
  });

  it('is not shown when nothing waits for a grade and no review runs', () => {
    expect(drawNode(<GradePrompt view={view} send={() => {}} />).textContent).toBe('');
  });
});

describe('the progress', () => {
  it('colours each verse by its stage, counts them, and shows the weeks', () => {
    const container = drawNode(
      <MemoryProgress view={view} send={() => {}} exportText={() => ''} />,
    );
    const verses = [...container.querySelectorAll('.memory-verse')];
    expect(verses.map((verse) => verse.getAttribute('aria-label'))).toEqual([
      'the opening verses: Known',
      'verse 1: Learning',
      'verse 2: Learning',
      'verse 3: New',
    ]);
    expect(container.textContent).toContain('New 1');
    expect(container.textContent).toContain('Learning 2');
    expect(container.textContent).toContain('Known 1');
    // The sum over the eight entries of the fixture: 2 + 5 = 7.
    expect(container.textContent).toContain('Reviews in the last 8 weeks: 7');
  });

  it('imports the file the learner picks, as its text', async () => {
    const sent: MemoryCommand[] = [];
    const container = drawNode(
      <MemoryProgress view={view} send={(command) => sent.push(command)} exportText={() => ''} />,
    );
    const file = new File(['{"kind":"velmora-progress"}'], 'progress.json');
    // The component makes its own file field and clicks it, so the test gets hold of that field by
    // replacing click on the input prototype. Buttons do not inherit from that prototype, so the
    // Import button still clicks as usual.
    let picker: HTMLInputElement | undefined;
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      picker = this;
    };
    try {
      act(() => buttonNamed(container, 'Import').click());
    } finally {
      // Put back even when the press throws, or later tests would run with a click that does
      // nothing on inputs.
      HTMLInputElement.prototype.click = click;
    }
    if (!picker) throw new Error('no file picker');
    expect(picker.accept).toContain('.json');
    // An input's files cannot be filled with a plain array by assignment, so a property on this
    // one element hides the inherited one.
    Object.defineProperty(picker, 'files', { value: [file] });
    picker.dispatchEvent(new Event('change'));
    // The file's text is read asynchronously; waiting one timer turn lets the command be sent
    // before it is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(sent).toEqual([{ kind: 'import', text: '{"kind":"velmora-progress"}' }]);
    expect(container.querySelector('input')).toBeNull();
  });

  // The rows in order: one verse takes the singular, two the plural, and then come the four cases
  // with no line: nothing planned, view not ready, review already running, and every stage still
  // new.
  it.each([
    [{ ...view, plan: { verses: [4], due: 1, fresh: 0 } }, '1 verse to review'],
    [view, '2 verses to review'],
    [{ ...view, plan: { verses: [], due: 0, fresh: 0 } }, undefined],
    [{ ...view, ready: false }, undefined],
    [{ ...view, review: { verses: [2], index: 0, graded: [], done: false } }, undefined],
    [
      { ...view, stages: view.stages.map((entry) => ({ ...entry, stage: 'new' as const })) },
      undefined,
    ],
  ])('gives the main screen its quiet line: %#', (shown, text) => {
    expect(dueLineText(shown)).toBe(text);
  });
});
