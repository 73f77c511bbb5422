/*
 * Checks when the start-up picture may show and how its text is marked up, with no browser. The
 * head script is generated as text and run in a fresh VM context over hand-made globals; its one
 * visible effect, the class on the root element, is the result. The markup tests call the builder
 * directly and compare fragments of its HTML.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { firstScreenDefaults, SHELL_ON_CLASS, shellMarkup, shellScript } from './startupShell';

/** Runs the head's script over `stored` and says whether it let the shell show. */
function shows(stored: Record<string, string> | 'refused', native = false): boolean {
  const classes = new Set<string>();
  const window = {
    Capacitor: native ? { isNativePlatform: () => true } : undefined,
    // A getter, so that a refusal is thrown when the script reads the property, inside its own try
    // block.
    get localStorage() {
      if (stored === 'refused') throw new Error('SecurityError');
      // An absent key must give null, as in a browser: the script would take undefined for a
      // changed value and hide the picture.
      return { getItem: (key: string) => stored[key] ?? null };
    },
  };
  const document = { documentElement: { classList: { add: (name: string) => classes.add(name) } } };
  runInNewContext(shellScript(firstScreenDefaults()), { window, document });
  return classes.has(SHELL_ON_CLASS);
}

describe('the start-up picture', () => {
  // Stored text is compared with the default's text and not parsed, so 'one' hides the picture
  // just as '1' does. Exempt keys are not looked up at all.
  it.each([
    ['nothing stored', {}, true],
    [
      'only values that leave the first screen as it is',
      {
        'velmora.rightsideButtonsDemoShown': 'true',
        'velmora.appLoadedCounterCache': '7',
        'velmora.practiceSpeedSlow': '80',
        'velmora.resumeRow': '-1',
        'velmora.resumeLanguage': '0',
      },
      true,
    ],
    [
      'a place to resume at, in another language and recording',
      { 'velmora.resumeRow': '40', 'velmora.resumeLanguage': '2', 'velmora.resumeTrack': '1' },
      true,
    ],
    [
      'the progress of a learner by heart',
      { 'velmora.memoryProgress': JSON.stringify('{"kind":"velmora-progress","version":1}') },
      true,
    ],
    ['a self-test', { 'velmora.practiceHideAhead': '1' }, false],
    ['a verse range', { 'velmora.practiceLoopFrom': '3' }, false],
    ['a malformed value of a key that matters', { 'velmora.practiceHideAhead': 'one' }, false],
    ['a storage that cannot be read', 'refused' as const, false],
  ])('with %s: shown %s', (_what, stored, expected) => {
    expect(shows(stored)).toBe(expected);
  });

  it('is never shown in a native shell', () => {
    // Storage is empty here, so only the native check can hide the picture.
    expect(shows({}, true)).toBe(false);
  });

  it('writes the text as text', () => {
    expect(shellMarkup('a < b && c > d')).toContain(
      '<span class="sloka-line">a &lt; b &amp;&amp; c &gt; d</span>',
    );
  });

  it('keeps the last word of a line and its dandas together, as the app draws them', () => {
    expect(shellMarkup('one two ।\nthree')).toContain(
      '<span class="sloka-line">one <span class="sloka-no-break">two ।</span></span>\n' +
        '<span class="sloka-line">three</span>',
    );
  });
});
