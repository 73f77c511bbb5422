// @vitest-environment jsdom
import { options } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ButtonClickState as B } from '../controller/ButtonClickState';
import type { PracticeCommand } from '../controller/practiceSettings';
import type { TextConfigs } from '../core/records';
import { WORDED_LINES } from '../test/fixture';
import { byLabel, type Mounted, mount, pointer, settle } from '../test/viewTestKit';
import { SlokaTextView, SlokaTextViewLayoutBuilder } from './SlokaTextViewLayoutBuilder';

let view: Mounted;
afterEach(() => view?.unmount());

/**
 * Mounts the text view and hands out what the tests work with. `paragraph` and `current` look
 * their element up at each call, so they stay right if a draw replaces it. `record` is the bloc's
 * own object: tests change it in place, and `publish` sends that same object again.
 */
async function textView() {
  // The text stays unread, so only the test publishes.
  view = await mount(
    () => <SlokaTextViewLayoutBuilder />,
    (platform) => platform.assets.hold('assets/lang_texts/velmora_eng_array.csv'),
  );
  const region = byLabel(view.container, 'Hymn text');
  const paragraph = () => region.querySelector('p') as HTMLParagraphElement;
  const current = () => region.querySelector<HTMLElement>('.sloka-current-line') as HTMLElement;
  const record = view.bloc.appState.textConfigs;
  const publish = () => settle(() => view.bloc.getTextConfigsStream.add(record));
  return { region, paragraph, current, record, publish };
}

describe('SlokaTextView', () => {
  it('shows the loading message in its own font until the text is published', async () => {
    const { paragraph } = await textView();
    expect(paragraph().textContent).toBe('Content is loading ... please wait');
    expect(paragraph().style.fontSize).toBe('15px');
    // The quotes belong to the style's value, as the family name has spaces in it.
    expect(paragraph().style.fontFamily).toBe('"URW Palladio ITU"');
    expect(paragraph().style.fontWeight).toBe('700');
  });

  it('draws what the record holds at each publication of the same object', async () => {
    const { paragraph, current, record, publish } = await textView();
    record.textActual = 'the whole text';
    await publish();
    expect(paragraph().textContent).toBe('the whole text');
    expect(current().hasAttribute('aria-current')).toBe(false);

    record.textActual = '';
    record.textSegments = ['line 1\nline 2\n', 'line 3', '\nline 4\nline 5\n'];
    record.currentFontSize = 20;
    await publish();
    expect(paragraph().textContent).toBe('line 1\nline 2\nline 3\nline 4\nline 5\n');
    expect(current().textContent).toBe('line 3');
    expect(current().getAttribute('aria-current')).toBe('true');
    // The current line is drawn at one and a half times the record's size: 20 gives 30.
    expect([paragraph().style.fontSize, current().style.fontSize]).toEqual(['20px', '30px']);

    // Changed in place again and published again: the view follows.
    record.textSegments[1] = 'line 4';
    await publish();
    expect(current().textContent).toBe('line 4');
  });

  // A browser sends a click after the pointer is released, so each gesture here ends with one. The
  // first moves 2 px across and 1 px down and still counts as a tap, and its click adds no second
  // command. The click after the drag must add nothing either.
  it('sends one tap for a tap and one drag for a drag, without a tap after it', async () => {
    const { region } = await textView();
    await settle(() => {
      pointer(region, 'pointerdown', 100, 200);
      pointer(region, 'pointerup', 102, 201);
      region.click();
    });
    expect(view.written.commands).toEqual([B.textScrollViewTapped]);

    await settle(() => {
      pointer(region, 'pointerdown', 100, 200);
      // Nineteen moves, from 195 down to 105, must still give a single drag command.
      for (let y = 195; y > 100; y -= 5) pointer(region, 'pointermove', 100, y);
      pointer(region, 'pointerup', 100, 100);
      region.click();
    });
    // The commands pile up over the whole test, so the tap from before is still first in the list.
    expect(view.written.commands).toEqual([B.textScrollViewTapped, B.textScrollViewDragged]);
  });

  it('counts a touch the browser takes over for scrolling as one drag', async () => {
    const { region } = await textView();
    await settle(() => {
      pointer(region, 'pointerdown', 100, 200);
      region.dispatchEvent(new Event('scroll'));
      pointer(region, 'pointercancel', 100, 200);
      // Scrolling goes on after the browser has cancelled the pointer, and must not count as a
      // second drag.
      region.dispatchEvent(new Event('scroll'));
    });
    expect(view.written.commands).toEqual([B.textScrollViewDragged]);
  });

  describe('a publication of what is drawn already', () => {
    /** Counts the text view's draws, and the layout reads of its scroll, from here on. */
    function watchDraws() {
      const counts = { draws: 0, layoutReads: 0 };
      const diffed = options.diffed;
      // Preact calls this hook once it has diffed a node. The hook found here is called on,
      // because Preact's own hooks schedule their effects through it.
      options.diffed = (vnode) => {
        if (vnode.type === SlokaTextView) counts.draws += 1;
        diffed?.(vnode);
      };
      const read = vi.spyOn(Element.prototype, 'getBoundingClientRect');
      return {
        // The number of spied calls replaces the 0 that `counts` holds for `layoutReads`.
        counts: () => ({ ...counts, layoutReads: read.mock.calls.length }),
        // `options` and the element prototype are shared by everything in this file, so callers
        // stop the watch in a `finally`, even when an expectation fails.
        stop: () => {
          options.diffed = diffed;
          read.mockRestore();
        },
      };
    }
    const WINDOW = ['line 1\nline 2\n', 'line 3', '\nline 4\nline 5\n'];

    it.each([
      ['the whole text', 'the whole text', ['', '', '']],
      ['the window', '', WINDOW],
    ])('draws nothing and reads no layout for %s', async (_, actual, segments) => {
      const { paragraph, record, publish } = await textView();
      record.textActual = actual;
      record.textSegments = [...segments];
      await publish();
      const shown = paragraph().innerHTML;
      // The watch starts after the first publication, whose draw is wanted and must not be
      // counted.
      const watch = watchDraws();
      try {
        // A new array with equal strings: the view has to compare what the segments hold, as a
        // check of the array's identity would draw again.
        record.textSegments = [...segments];
        await publish();
        await publish();
        expect(watch.counts()).toEqual({ draws: 0, layoutReads: 0 });
      } finally {
        watch.stop();
      }
      expect(paragraph().innerHTML).toBe(shown);
    });

    // The opposite case to the test above. The record and, in three rows, its array stay the same
    // objects, so a view that compared references would miss the change. One publication must give
    // exactly one draw.
    it.each([
      ['the whole text', (r: TextConfigs) => (r.textActual = 'another text'), 'another text'],
      ['the lines before', (r: TextConfigs) => (r.textSegments[0] = 'line 0\n'), 'line 0\n'],
      ['the current line', (r: TextConfigs) => (r.textSegments[1] = 'line 9'), 'line 9'],
      ['the lines after', (r: TextConfigs) => (r.textSegments[2] = '\nline 7\n'), '\nline 7\n'],
      ['the size', (r: TextConfigs) => (r.currentFontSize = 22), '22px'],
      ['the face', (r: TextConfigs) => (r.fontFamily = 'BRH Tamil Tab RN'), 'BRH Tamil Tab RN'],
    ])('draws a change of %s, changed in place', async (_, change, seen) => {
      const { paragraph, record, publish } = await textView();
      record.textActual = '';
      record.textSegments = [...WINDOW];
      await publish();
      const watch = watchDraws();
      try {
        change(record);
        await publish();
        expect(watch.counts().draws).toBe(1);
      } finally {
        watch.stop();
      }
      const p = paragraph();
      // Text, size and face are joined into one string, so a single expected piece serves every
      // row, whichever of the three it changes.
      expect(`${p.textContent} ${p.style.fontSize} ${p.style.fontFamily}`).toContain(seen);
    });
  });

  it('measures a line once for its width: drawn again, it asks nothing of the layout', async () => {
    // A layout that gives the text 300 px and counts the reads of that width.
    let widthReads = 0;
    // Calls back as soon as something is observed, as a real observer reports a first size. It
    // passes no entries, so the width has to be read from the element, where the read is counted.
    class Observer {
      constructor(private readonly seen: () => void) {}
      observe() {
        this.seen();
      }
      disconnect() {}
    }
    vi.stubGlobal('ResizeObserver', Observer);
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => {
      widthReads += 1;
      return 300;
    });
    try {
      const { current, record, publish } = await textView();
      record.textActual = '';
      const at = (line: number) => [`line ${line - 1}\n`, `line ${line}`, `\nline ${line + 1}\n`];
      record.textSegments = at(3);
      await publish();
      record.textSegments = at(4);
      await publish();
      widthReads = 0;
      // Back to lines drawn already at this width and size.
      record.textSegments = at(3);
      await publish();
      expect(current().textContent).toBe('line 3');
      expect(widthReads).toBe(0);
      // A line not drawn before is measured.
      record.textSegments = at(9);
      await publish();
      expect(current().textContent).toBe('line 9');
      // This also proves the counter works: without it, the 0 above could mean that the width is
      // never read at all.
      expect(widthReads).toBeGreaterThan(0);
    } finally {
      width.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('reports the height offered at every build', async () => {
    await textView();
    // How many heights the mount itself sends is left open. The test asks for exactly one more per
    // build.
    const sent = view.written.heights.length;
    expect(sent).toBeGreaterThan(0);
    await view.rerender();
    expect(view.written.heights.length).toBe(sent + 1);
  });
});

describe('SlokaTextView in the self-test', () => {
  it('hides the current line and the next with text, and a tap or a key shows one', async () => {
    const { region, paragraph, record, publish } = await textView();
    const sent: PracticeCommand[] = [];
    // The commands go into `sent` and no further, so nothing publishes a revealed line in answer
    // to them.
    vi.spyOn(view.bloc, 'practiceSink', 'get').mockReturnValue({ add: (c) => sent.push(c) });
    record.textActual = '';
    record.textSegments = ['line 1\n', 'line 2', '\n\nline 3\nline 4\n'];
    await publish();
    await settle(() =>
      view.bloc.getSelfTestStream.add({
        hideCurrent: true,
        ahead: 1,
        revealed: [],
        words: undefined,
      }),
    );
    const hidden = () => [...region.querySelectorAll<HTMLElement>('.self-test-hidden')];
    expect(hidden().map((h) => h.firstElementChild?.textContent)).toEqual(['line 2', 'line 3']);
    // The text keeps its lines and places; a screen reader hears of a hidden line, not its words.
    const drawn = paragraph().cloneNode(true) as HTMLElement;
    // The spoken words are taken out of a copy, so the live view stays whole for the steps below.
    for (const said of drawn.querySelectorAll('.visually-hidden')) said.remove();
    expect(drawn.textContent).toBe('line 1\nline 2\n\nline 3\nline 4\n');
    expect(hidden()[0]?.querySelector('.visually-hidden')?.textContent).toBe(
      'Hidden line: show it',
    );
    await settle(() => hidden()[1]?.click());
    await settle(() =>
      hidden()[0]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    );
    // Line 3 is the fourth line shown (an empty line before it), line 2 the second.
    expect(sent).toEqual([
      { kind: 'revealLine', shownLine: 3 },
      { kind: 'revealLine', shownLine: 1 },
    ]);
  });

  it('shows the current line up to the words reached', async () => {
    const { region, record, publish } = await textView();
    record.textActual = '';
    record.textSegments = ['', 'om namo suryaya', '\n'];
    await publish();
    await settle(() =>
      view.bloc.getSelfTestStream.add({ hideCurrent: false, ahead: 0, revealed: [], words: 2 }),
    );
    // With two words reached, `om namo` is plain text and what is left of the line sits in its own
    // element.
    const rest = region.querySelector('.sloka-current-line .self-test-words');
    expect(rest?.textContent).toBe('suryaya');
  });

  // The count is of words alone. The first line is whole after three and the second after two, so
  // the signs at a line's end appear together with its last word. The space after the last word
  // reached belongs to the shown part.
  it.each([
    [WORDED_LINES[1], 0, ''],
    [WORDED_LINES[1], 2, 'भर्गो देवस्य '],
    [WORDED_LINES[1], 3, WORDED_LINES[1]],
    [WORDED_LINES[2], 1, 'युद्धाय '],
    [WORDED_LINES[2], 2, WORDED_LINES[2]],
  ])(
    'shows of %j, %s words said, %j: a danda or verse number is no word',
    async (line, words, shown) => {
      const { current, record, publish } = await textView();
      record.textActual = '';
      record.textSegments = ['', line, '\n'];
      await publish();
      await settle(() =>
        view.bloc.getSelfTestStream.add({ hideCurrent: false, ahead: 0, revealed: [], words }),
      );
      const drawn = current().cloneNode(true) as HTMLElement;
      // What remains of the copy is the part shown. The live line is compared whole afterwards,
      // since the words not yet reached stay in the text and keep their places.
      for (const unseen of drawn.querySelectorAll('.self-test-words')) unseen.remove();
      expect(drawn.textContent).toBe(shown);
      expect(current().textContent).toBe(line);
    },
  );
});

describe('SlokaTextView with a recording that holds only part of the hymn', () => {
  it.each([
    [
      'the whole text',
      'line 1\nline 2\n\nline 3\nline 4',
      ['', '', ''],
      0,
      [0, 4],
      ['line 1', 'line 4'],
    ],
    [
      'the window that follows it',
      '',
      ['line 1\nline 2\n', 'line 3', '\n\nline 4\nline 5\n'],
      0,
      [0, 5],
      ['line 1', 'line 5'],
    ],
    [
      'the window, lines hidden ahead',
      '',
      ['line 1\n', 'line 2', '\nline 3\nline 4\n'],
      1,
      [2, 3],
      ['line 3', 'line 4'],
    ],
  ])(
    'dims the lines it does not hold in %s and says so',
    async (_, actual, segments, ahead, shown, dimmed) => {
      const { region, paragraph, record, publish } = await textView();
      record.textActual = actual;
      record.textSegments = segments;
      if (ahead > 0) {
        await settle(() =>
          view.bloc.getSelfTestStream.add({
            hideCurrent: false,
            ahead,
            revealed: [],
            words: undefined,
          }),
        );
      }
      // The numbers are published before the text they belong to, so the marks have to come out
      // right when the text follows.
      await settle(() => view.bloc.getNotHeldLinesStream.add({ shown }));
      await publish();
      const marked = [...region.querySelectorAll<HTMLElement>('.sloka-not-held')];
      const words = (element: HTMLElement) => {
        const copy = element.cloneNode(true) as HTMLElement;
        for (const said of copy.querySelectorAll('.visually-hidden')) said.remove();
        return copy.textContent;
      };
      expect(marked.map(words)).toEqual(dimmed);
      for (const line of marked) {
        // A hidden line holds spoken words of its own, so the notice is looked for among the
        // direct children only. Its leading space keeps it apart from the line's last word when
        // read out.
        expect(line.querySelector(':scope > .visually-hidden')?.textContent).toBe(
          ' (not in your recording)',
        );
      }
      // The lines keep their places.
      expect(words(paragraph())).toBe(actual + segments.join(''));
      // An empty list takes the marks off again without a new publication of the text.
      await settle(() => view.bloc.getNotHeldLinesStream.add({ shown: [] }));
      expect(region.querySelectorAll('.sloka-not-held')).toHaveLength(0);
    },
  );
});
