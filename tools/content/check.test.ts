/*
 * Runs the content checks on small made-up texts, tables and style sheets and compares the faults
 * mostly in their printed form, which pins file, row, column and wording together. The table cases
 * share one sound table and spoil one row of it at a time. Recordings are joined from synthetic
 * MP3 frames, so their length follows from the frame count. The character map case reads a built
 * font by relative path, so the font must have been built and the tests must run from the project
 * folder.
 */
import { describe, expect, it } from 'vitest';
import {
  characterMap,
  checkCoverage,
  checkRecording,
  checkTable,
  checkVerseStructure,
  formatProblem,
  parseFontFaces,
  type TableRules,
} from './check';
import { frame, infoFrame, join } from './mp3fixture';

/**
 * Column 0 is the label, and the four rows include the closing one. A reference of 1000 ms makes
 * 999 the last start time accepted for a.mp3.
 */
const rules: TableRules = {
  rowCount: 4,
  columnCount: 6,
  timeColumns: [
    { column: 3, referenceMs: 1000, name: 'a.mp3' },
    { column: 4, referenceMs: 2000, name: 'b.mp3' },
  ],
  lineColumns: [
    { column: 1, file: 'x.txt' },
    { column: 2, file: 'y.txt' },
  ],
  meaningColumn: 5,
};
const texts = new Map([
  ['x.txt', 'one\ntwo\n\nthree'],
  ['y.txt', 'uno\ndos\n\ntres'],
]);
/**
 * Meanings are counted from 0, so with two lines here 0 and 1 are valid and 2 is not.
 */
const meaning = 'first\nsecond';
const good = ['one,1,1,0,0,0', 'two,2,2,10,20,0', 'three,4,4,20,40,1', 'end,4,4,30,60,1'];
/**
 * Passing `table` replaces the joined rows, which lets a case hand over raw text such as one with
 * a trailing newline.
 */
const check = (rows: string[], table = rows.join('\n')) =>
  checkTable(table, texts, meaning, rules, 't.csv').map(formatProblem);
const withRow = (index: number, row: string) => good.map((r, i) => (i === index ? row : r));

describe('timing table check', () => {
  it('passes a sound table', () => {
    expect(check(good)).toEqual([]);
  });

  // Matched loosely because one cause can give several faults: a trailing newline also makes a
  // fifth row, and that row has a single field.
  it.each([
    ['a trailing newline', `${good.join('\n')}\n`, /ends with "\\n"/],
    ['a missing row', good.slice(0, 3).join('\n'), /has 3 rows, expected 4/],
  ])('names %s', (_, table, message) => {
    expect(check([], table).join('\n')).toMatch(message);
  });

  // Each spoiled row must give exactly one fault, so a bad field may not set off others. The time
  // 10.5, for example, is left out of the rising check, and the next row's 20 is compared with 0.
  it.each([
    [
      'a comma inside a field',
      1,
      'tw,o,2,2,10,20,0',
      't.csv row 1 column 5: has 7 fields: a field holds ","',
    ],
    ['a missing field', 1, 'two,2,2,10,20', 't.csv row 1 column 4: has 5 fields, expected 6'],
    [
      'a label that is not ASCII',
      1,
      'dvā,2,2,10,20,0',
      't.csv row 1 column 0: label "dvā" is not plain printable ASCII text',
    ],
    [
      'a field that is not an integer',
      1,
      'two,2,2,10.5,20,0',
      't.csv row 1 column 3: "10.5" is not a decimal integer',
    ],
    [
      'a time that does not rise',
      2,
      'three,4,4,10,40,1',
      't.csv row 2 column 3: start time 10 does not rise after 10 (a.mp3)',
    ],
    [
      'a time beyond the recording',
      3,
      'end,4,4,1000,60,1',
      't.csv row 3 column 3: start time 1000 is not inside the 1000 ms of a.mp3',
    ],
    [
      'a line number on an empty line',
      2,
      'three,3,4,20,40,1',
      't.csv row 2 column 1: line 3 of x.txt is empty',
    ],
    [
      'a line number beyond the text',
      2,
      'three,4,9,20,40,1',
      't.csv row 2 column 2: line 9 is beyond the 4 lines of y.txt',
    ],
    [
      'columns pointing at different passages',
      1,
      'two,2,1,10,20,0',
      't.csv row 1 column 1: the line numbers point to different passages of the texts',
    ],
    [
      'a closing line number beyond the text',
      3,
      'end,5,4,30,60,1',
      't.csv row 3 column 1: closing line number 5 is outside the 4 lines of x.txt',
    ],
    [
      'a meaning index beyond the meaning text',
      2,
      'three,4,4,20,40,2',
      't.csv row 2 column 5: meaning 2 is beyond the 2 meaning lines',
    ],
  ])('names %s with its row and column', (_, index, row, message) => {
    expect(check(withRow(index, row))).toEqual([message]);
  });
});

describe('verse structure of the texts', () => {
  it('passes texts with the same verses and names the verse that differs', () => {
    expect(checkVerseStructure(texts)).toEqual([]);
    const broken = new Map([...texts, ['z.txt', 'a\n\nb\nc']]);
    // The second verse of z.txt is reported at row 3: one line of verse and one empty line come
    // before it.
    expect(checkVerseStructure(broken).map(formatProblem)).toEqual([
      'z.txt row 1: verse 1 has 1 lines, in x.txt 2',
      'z.txt row 3: verse 2 has 2 lines, in x.txt 1',
    ]);
  });
});

describe('font coverage', () => {
  it('names each missing character once, at its first line and column', () => {
    const cmap = new Set([...'abc '].map((c) => c.codePointAt(0) ?? 0));
    expect(checkCoverage('ab x\nxā', 'f.txt', cmap, 'Face').map(formatProblem)).toEqual([
      'f.txt row 1 column 4: U+0078 "x" is not in Face',
      'f.txt row 2 column 2: U+0101 "ā" is not in Face',
    ]);
  });

  it('reads the character map of a built face, marks drawn from its own glyphs included', () => {
    const tamil = characterMap('public/assets/fonts/brh-tamil-tab-rn.woff2');
    for (const char of 'க²³⁴ʼ꞉।॥ 09') expect(tamil.has(char.codePointAt(0) ?? 0), char).toBe(true);
    // A Devanagari letter must be absent, which shows that the map lists what this face holds and
    // does not accept everything.
    expect(tamil.has('क'.codePointAt(0) ?? 0)).toBe(false);
  });

  it('reads the faces of a style sheet with their files beside it', () => {
    // The second rule has no weight and no quotes around its url, so it covers the default of 400
    // and the bare form.
    const css = `@font-face { font-family: 'A B'; src: url('./a.woff2') format('woff2'); font-weight: 700; }
      @font-face { font-family: "C"; src: url(c.woff2); }`;
    expect(parseFontFaces(css, 'x/fonts.css')).toEqual([
      { family: 'A B', weight: 700, file: 'x/a.woff2' },
      { family: 'C', weight: 400, file: 'x/c.woff2' },
    ]);
  });
});

describe('recording check', () => {
  // 30 frames of 576 samples at 16 kHz, less 576 + 704 samples of delay and padding: 1000 ms.
  const audio = () => Array.from({ length: 30 }, () => frame(40));

  it('passes a CBR mono file within 20 ms of its reference', () => {
    expect(checkRecording(join(infoFrame(576, 704, 30), ...audio()), 'r.mp3', 1015)).toEqual([]);
  });

  it.each([
    [995 + 40, /r.mp3: plays 1000.0 ms, -35.0 ms from its reference 1035 ms/],
    [1000, /no LAME header/],
  ])('names a length or header fault (reference %i)', (reference, message) => {
    // The reference value 1000 doubles as the switch that leaves the info frame out.
    const bytes = reference === 1000 ? join(...audio()) : join(infoFrame(576, 704, 30), ...audio());
    expect(checkRecording(bytes, 'r.mp3', reference).map(formatProblem).join('\n')).toMatch(
      message,
    );
  });

  it('names a variable bit rate', () => {
    // 31 frames of 576 samples less 1280 leave 16576 samples, or 1036 ms. The reference matches
    // that, so the odd last frame is the only thing wrong.
    const bytes = join(infoFrame(576, 704, 31), ...audio(), frame(32));
    expect(checkRecording(bytes, 'r.mp3', 1036).map(formatProblem).join('\n')).toMatch(
      /not constant-bitrate/,
    );
  });
});
