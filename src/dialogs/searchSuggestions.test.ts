/*
 * Checks the verse search from the matching of one entry up to searches in other scripts. The
 * first groups use three small hand-made entries: matchingEntries filters them, splitEntry
 * prepares one for display, and SuggestionRequests delays the lookups under fake timers. The last
 * group reads the app's own text files from disk and joins matchingEntries with ScriptLines, so it
 * also depends on the content of those files.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { searchEntryText } from '../core/searchIndex';
import { ScriptLines } from './searchScripts';
import { matchingEntries, SuggestionRequests, splitEntry } from './searchSuggestions';

// Built as the index builds them: label, verse number, start time shown and raw.
const INDEX = [
  searchEntryText('Om Adityaya', '1', '1000', 1000),
  searchEntryText('Namo Bhaskaraya', '2', '61800', 61800),
  searchEntryText('Jaya Savitre', '12', '311716', 311716),
];
/**
 * The cast tells the compiler that three entries exist; nothing is checked at run time.
 */
const [FIRST, SECOND, THIRD] = INDEX as [string, string, string];

describe('matchingEntries', () => {
  // The shown times are minutes and seconds: 311716 ms is 311 s, so "05 : 11", and 61800 ms is 61
  // s, so "01 : 01". That is why "playing @ 01" finds only the second entry, as the first starts
  // at "00 : 01". "aya," leaves out the third, where "Jaya" is followed by a blank.
  it.each([
    ['sloka', INDEX],
    ['SLOKA no', INDEX],
    ['', INDEX],
    ['bhaskar', [SECOND]],
    ['BhAsKaR', [SECOND]],
    // Digits meet verse numbers, shown times and raw milliseconds alike.
    ['1', INDEX],
    ['05 : 11', [THIRD]],
    ['61800', [SECOND]],
    // The separators belong to the entry too.
    ['aditya', [FIRST]],
    ['aya,', [FIRST, SECOND]],
    ['playing @ 01', [SECOND]],
    ['xyz', []],
  ])('%j keeps the entries that contain it, in index order', (typed, expected) => {
    expect(matchingEntries(INDEX, typed)).toEqual(expected);
  });

  // The index order is twelve, two, twenty, so a result that begins with verse two shows it was
  // moved to the front. "No:  2" is not a plain number and keeps the index order; it misses verse
  // twelve, whose entry reads "No:  12".
  it.each([
    ['2', ['verse two', 'verse twelve', 'verse twenty']],
    // Blanks around the number are typed text too: only the verse itself contains no " 2 ".
    [' 2 ', ['verse two']],
    ['12', ['verse twelve']],
    ['No:  2', ['verse two', 'verse twenty']],
    ['7', []],
  ])(
    'a number %j lists its verse first, then the other matches in index order',
    (typed, labels) => {
      const index = [
        searchEntryText('verse twelve', '12', '2000', 2000),
        searchEntryText('verse two', '2', '5000', 5000),
        searchEntryText('verse twenty', '20', '9000', 9000),
      ];
      // Field 0 is the bare label, which is enough to tell the entries apart.
      expect(matchingEntries(index, typed).map((entry) => entry.split(',')[0])).toEqual(labels);
    },
  );

  it('finds nothing in an index not built yet', () => {
    expect(matchingEntries([], '')).toEqual([]);
  });
});

describe('splitEntry', () => {
  // The dots around the title are added by splitEntry. The start time must stay exactly as in the
  // entry, because ScriptLines looks entries up by that same text.
  it('shows fields 0 to 2 with their own blanks and sends field 3 unchanged', () => {
    const row = splitEntry(THIRD);
    expect(row.title).toBe('.. Jaya Savitre..');
    expect(row.subtitle).toBe('   Sloka No:  12   Playing @ 05 : 11');
    expect(row.startTime).toBe('311716');
  });

  it('hands over a start time with blanks as it is', () => {
    expect(splitEntry('a,b,c, 250 ').startTime).toBe(' 250 ');
  });
});

describe('SuggestionRequests', () => {
  beforeEach(() => vi.useFakeTimers());
  // Puts the real clock back, so the file-reading tests further down do not run on a stopped one.
  afterEach(() => vi.useRealTimers());

  // `asked` records each lookup in order, so a test can tell a lookup that was saved from one that
  // merely gave the same answer. The second callback does nothing, since the tests read the fields
  // of `requests` directly.
  function setUp() {
    const asked: string[] = [];
    const requests = new SuggestionRequests(
      (text) => {
        asked.push(text);
        return matchingEntries(INDEX, text);
      },
      () => {},
    );
    return { asked, requests };
  }

  it('asks nothing before the first change', () => {
    const { asked, requests } = setUp();
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([]);
    expect(requests.suggestions).toBeUndefined();
    expect(requests.pending).toBe(false);
  });

  it('asks once, 300 ms after the last change, for the text typed then', () => {
    const { asked, requests } = setUp();
    requests.textChanged('b');
    vi.advanceTimersByTime(200);
    requests.textChanged('bh');
    // By now 499 ms have passed since "b" but only 299 ms since "bh", so an empty list proves that
    // the second change restarted the wait.
    vi.advanceTimersByTime(299);
    expect(asked).toEqual([]);
    expect(requests.pending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual(['bh']);
    expect(requests.suggestions).toEqual([SECOND]);
    expect(requests.pending).toBe(false);
  });

  it('keeps the previous suggestions while the next are due', () => {
    const { requests } = setUp();
    requests.textChanged('bh');
    vi.advanceTimersByTime(300);
    requests.textChanged('jaya');
    expect(requests.pending).toBe(true);
    // The old answer stays in place while the new one is due, so the list does not go blank
    // between two words.
    expect(requests.suggestions).toEqual([SECOND]);
    vi.advanceTimersByTime(300);
    expect(requests.suggestions).toEqual([THIRD]);
  });

  it('does not ask again for the text asked last', () => {
    const { asked, requests } = setUp();
    requests.textChanged('om');
    vi.advanceTimersByTime(300);
    requests.textChanged('omx');
    vi.advanceTimersByTime(100);
    // Back to "om" 100 ms after "omx": the answer for "om" is already held, so the wait ends at
    // once and "omx" is never looked up.
    requests.textChanged('om');
    expect(requests.pending).toBe(false);
    vi.advanceTimersByTime(300);
    expect(asked).toEqual(['om']);
  });

  it('lists everything again once the text is erased', () => {
    const { requests } = setUp();
    requests.textChanged('om');
    vi.advanceTimersByTime(300);
    requests.textChanged('');
    vi.advanceTimersByTime(300);
    expect(requests.suggestions).toEqual(INDEX);
  });

  it('stays pending while there is no index, then answers the text in the field', () => {
    // Undefined means there is no index yet, unlike an empty list, which would count as an answer
    // with no matches.
    let index: readonly string[] | undefined;
    const requests = new SuggestionRequests(
      (text) => (index ? matchingEntries(index, text) : undefined),
      () => {},
    );
    requests.textChanged('bhaskar');
    vi.advanceTimersByTime(2000);
    expect(requests.suggestions).toBeUndefined();
    expect(requests.pending).toBe(true);
    index = INDEX;
    // No further change of text is made here: the request keeps trying by itself and succeeds
    // within 300 ms of the index arriving.
    vi.advanceTimersByTime(300);
    expect(requests.suggestions).toEqual([SECOND]);
    expect(requests.pending).toBe(false);
  });

  it('asks nothing after being disposed', () => {
    const { asked, requests } = setUp();
    requests.textChanged('om');
    // Disposed while the wait for "om" is still running, which is the case where a timer left
    // behind would ask.
    requests.dispose();
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([]);
  });
});

describe('a search in the script the reader reads', () => {
  // Finds the file relative to this test, so the working directory does not matter.
  const pack = (name: string) =>
    readFileSync(
      fileURLToPath(new URL(`../../public/assets/lang_texts/${name}`, import.meta.url)),
      'utf8',
    );
  const rows = pack('velmora_eng_array.csv').split('\n').slice(0, 163);
  // Built as the index builds it, from the table's labels, verses and normal starts.
  const index = rows.map((row) => {
    const fields = row.split(',');
    // Column 8 serves as both the shown and the raw start. The searches below must pass the same
    // column as `timeColumn`, since linesOf matches an entry's fourth field against it; another
    // column would find no lines.
    return searchEntryText(fields[0] ?? '', fields[10] ?? '', fields[8] ?? '', Number(fields[8]));
  });
  const adityaHridayam = index[19] as string;

  // Each search builds its own ScriptLines and waits for the texts, because linesOf gives
  // undefined until they are in. The folder is cut from the path, as `pack` adds its own.
  async function search(typed: string): Promise<string[]> {
    const scripts = new ScriptLines(async (path) => pack(path.replace(/^.*\//, '')));
    await scripts.load();
    // The third argument gives matchingEntries the lines of an entry in all scripts, in addition
    // to the entry's own text.
    return matchingEntries(index, typed, (entry) =>
      scripts.linesOf(entry, { rows, timeColumn: 8 }),
    );
  }

  // Each spelling has to find this one entry and no other.
  it.each([
    ['Devanagari', 'आदित्यहृदयं'],
    ['IAST', 'ādityahṛdayaṃ'],
    ['IAST without its marks', 'adityahrdayam'],
    ['the index form', 'adityahridayam'],
    // The Tamil text marks voiced stops with numerals no reader types.
    ['Tamil', 'ஆதித்யஹ்ருதயம்'],
    ['Kannada', 'ಆದಿತ್ಯಹೃದಯಂ'],
    ['Telugu', 'ఆదిత్యహృదయం'],
    ['Malayalam', 'ആദിത്യഹൃദയം'],
  ])('in %s finds the verse', async (_, typed) => {
    expect(await search(typed)).toEqual([adityaHridayam]);
  });

  it('finds every line with a word, in index order, in another script than the index', async () => {
    // Inside a word the vowel is a sign, not the letter: "sūryāyādityavarcase" is not among them.
    const found = await search('आदित्य');
    // The word is typed in Devanagari, but the results are entries of the index, so their labels
    // are in its Latin form.
    expect(found.map((entry) => entry.split(',')[0])).toEqual([
      'adityahridayam punyam',
      'adityah savita suryah',
      'adityaya namo namah',
      'adityam prekshya japtva tu',
      'om adityaya namah',
      'adityasya namaskaran',
    ]);
    // Filtering the index gives the same entries in index order, so equality proves the order of
    // the result.
    expect(found).toEqual(index.filter((entry) => found.includes(entry)));
    // Typing with or without the marks must give the same list.
    expect(await search('ādityāya')).toEqual(await search('adityaya'));
  });

  it.each([
    ['Malayalam with a chillu letter', 'കേയൂരവാൻ', 5],
    ['IAST in capitals', 'ĀDITYAHṚDAYAṂ', 19],
  ])('%s is read as the text writes it', async (_, typed, row) => {
    // Only asks that the verse is among the results, so other lines may match too.
    expect(await search(typed)).toContain(index[row]);
  });

  it('searches the texts that could be read when one cannot', async () => {
    const logged: string[] = [];
    const scripts = new ScriptLines(
      async (path) => {
        // Thrown inside an async function, this becomes a rejected promise. ScriptLines then keeps
        // an empty list for that text, logs one line and still finishes loading.
        if (path.includes('sansText')) throw new Error('gone');
        return pack(path.replace(/^.*\//, ''));
      },
      (line) => logged.push(line),
    );
    await scripts.load();
    const lines = (entry: string) => scripts.linesOf(entry, { rows, timeColumn: 8 });
    // With that text missing the Devanagari spelling finds nothing, while the Tamil one still
    // finds its verse.
    expect(matchingEntries(index, 'आदित्यहृदयं', lines)).toEqual([]);
    expect(matchingEntries(index, 'ஆதித்யஹ்ருதயம்', lines)).toEqual([adityaHridayam]);
    expect(logged).toEqual(['search: the sansText text was not read: Error: gone']);
  });
});
