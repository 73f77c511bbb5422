/**
 * Checks the built content pack against the rules the app relies on, and names the file, row
 * and column of every fault. Run with `npm run check:content`; exits non-zero on any fault.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as fontkit from 'fontkit';
import { checkFaces, wordsByFamily } from './faceCheck';
import { readMp3 } from './mp3';
import {
  ASSETS_DIR,
  AUDIO_DIR,
  BUTTON_IMAGE_MAX_BYTES,
  FONTS_CSS,
  FONTS_DIR,
  IMAGES,
  LANGUAGES,
  type LanguageKey,
  LENGTH_TOLERANCE_MS,
  MEANING_COLUMN,
  MEANING_TEXT,
  NON_BUTTON_IMAGES,
  RECORDING_NAMES,
  RECORDINGS,
  TIMING_COLUMN_COUNT,
  TIMING_ROW_COUNT,
  TIMING_TABLE,
  textPath,
  UI_FONT_FAMILY,
  WORD_TIMES,
} from './pack';
import { checkSound, describeSound } from './soundCheck';
import { uiStrings } from './uiStrings';

/**
 * Checks return faults of this shape instead of throwing, so one run can gather them from several
 * checks into a single list before formatProblem turns each into a line of output.
 */
export interface Problem {
  readonly file: string;
  /** Row of the timing table (0 = first row) or line of a text (1 = first line). */
  readonly row?: number;
  /**
   * In a fault of the timing table this is the field index, counted from 0. In a fault from
   * checkCoverage it is the place of the character in its line, counted from 1.
   */
  readonly column?: number;
  readonly message: string;
}

/**
 * Row and column are tested against undefined and not for truthiness, because 0 is a real row and
 * column. A fault in a.csv at row 0, column 2 with the message "bad" gives "a.csv row 0 column 2:
 * bad"; without both it gives "a.csv: bad".
 */
export function formatProblem({ file, row, column, message }: Problem): string {
  const where = [
    row === undefined ? '' : ` row ${row}`,
    column === undefined ? '' : ` column ${column}`,
  ];
  return `${file}${where.join('')}: ${message}`;
}

/** What a timing table is checked against; the pack's own values by default. */
export interface TableRules {
  readonly rowCount: number;
  readonly columnCount: number;
  /** Time column and the reference length of its recording. */
  readonly timeColumns: ReadonlyArray<{ column: number; referenceMs: number; name: string }>;
  /** Line-number column of each text file. */
  readonly lineColumns: ReadonlyArray<{ column: number; file: string }>;
  /**
   * The numbers in this column count the meaning lines from 0, while those in lineColumns count
   * text lines from 1.
   */
  readonly meaningColumn: number;
}

export const PACK_RULES: TableRules = {
  rowCount: TIMING_ROW_COUNT,
  columnCount: TIMING_COLUMN_COUNT,
  timeColumns: RECORDING_NAMES.map((name) => ({
    column: RECORDINGS[name].column,
    referenceMs: RECORDINGS[name].referenceMs,
    name: RECORDINGS[name].file,
  })),
  lineColumns: LANGUAGES.map(({ key, column }) => ({ column, file: textPath(key) })),
  meaningColumn: MEANING_COLUMN,
};

/** A text's verses: the sizes of its runs of non-empty lines, and where each line falls. */
export function verseStructure(text: string): { sizes: number[]; position: Map<number, string> } {
  // For the text "a\nb\n\nc" the sizes are [2, 1], and the positions are 1 to "0:0", 2 to "0:1"
  // and 4 to "1:0". Lines are keyed from 1, verses and offsets count from 0.
  const sizes: number[] = [];
  const position = new Map<number, string>();
  let inVerse = false;
  text.split('\n').forEach((line, index) => {
    // Lines of blanks alone also end a verse. Several in a row make one break, since a new size is
    // pushed only when the next line with text comes.
    if (line.trim() === '') {
      inVerse = false;
      return;
    }
    if (!inVerse) sizes.push(0);
    inVerse = true;
    const verse = sizes.length - 1;
    sizes[verse] = (sizes[verse] ?? 0) + 1;
    position.set(index + 1, `${verse}:${(sizes[verse] ?? 0) - 1}`);
  });
  return { sizes, position };
}

/** The rules of the timing table against the texts and the meaning text it points into. */
export function checkTable(
  table: string,
  texts: ReadonlyMap<string, string>,
  meaning: string,
  rules: TableRules = PACK_RULES,
  file: string = TIMING_TABLE,
): Problem[] {
  const problems: Problem[] = [];
  const problem = (message: string, row?: number, column?: number): void => {
    problems.push({
      file,
      ...(row === undefined ? {} : { row }),
      ...(column === undefined ? {} : { column }),
      message,
    });
  };
  if (table.endsWith('\n'))
    problem(`ends with "\\n": the last piece would be read as an extra row`);
  if (table.includes('\r')) problem('holds "\\r": rows are parted by "\\n" alone');
  const rows = table.split('\n');
  if (rows.length !== rules.rowCount)
    problem(`has ${rows.length} rows, expected ${rules.rowCount}`);
  // The last expected row closes the table and follows a looser rule for its line numbers below.
  // It is found from the expected count, not from the rows present, so a table that is too short
  // has no closing row.
  const closing = rules.rowCount - 1;
  const meaningLines = meaning.split('\n');
  const lines = new Map([...texts].map(([name, text]) => [name, text.split('\n')]));
  const structures = new Map([...texts].map(([name, text]) => [name, verseStructure(text)]));
  // Holds the latest start time of each time column, so that every recording is checked for rising
  // times on its own.
  const previous = new Map<number, number>();

  rows.forEach((row, index) => {
    const fields = row.split(',');
    if (fields.length !== rules.columnCount) {
      // The column named is the last one both counts share: with 10 expected, 12 fields point to
      // column 9 and 7 fields to column 6. The row is then left, as its fields can't be matched to
      // columns. Its times are not remembered, so the next whole row is compared with the one
      // before this.
      problem(
        fields.length > rules.columnCount
          ? `has ${fields.length} fields: a field holds ","`
          : `has ${fields.length} fields, expected ${rules.columnCount}`,
        index,
        Math.min(fields.length, rules.columnCount) - 1,
      );
      return;
    }
    const label = fields[0] ?? '';
    if (!/^[ -~]+$/.test(label) || label.trim() === '') {
      problem(`label "${label}" is not plain printable ASCII text`, index, 0);
    }
    // Filled from index 1, so that an index here is the same as the table column; slot 0, the
    // label, stays unset.
    const numbers: number[] = [];
    for (let column = 1; column < fields.length; column++) {
      const field = fields[column] ?? '';
      // The field is converted even after a fault. Text such as "abc" becomes NaN, which the
      // integer tests below pass over, so it isn't reported a second time.
      if (!/^\d+$/.test(field)) problem(`"${field}" is not a decimal integer`, index, column);
      numbers[column] = Number(field);
    }
    for (const { column, referenceMs, name } of rules.timeColumns) {
      const value = numbers[column];
      if (value === undefined || !Number.isInteger(value)) continue;
      const before = previous.get(column);
      // Equal times are a fault too: each row must start later than the one before it in the same
      // recording.
      if (before !== undefined && value <= before) {
        problem(`start time ${value} does not rise after ${before} (${name})`, index, column);
      }
      if (value >= referenceMs) {
        problem(
          `start time ${value} is not inside the ${referenceMs} ms of ${name}`,
          index,
          column,
        );
      }
      // The value is kept even when it was just reported, so one drop gives one fault. With 100,
      // 50, 60 only 50 is reported, since 60 is compared with 50.
      previous.set(column, value);
    }
    // Collects the verse and offset each text's line number leads to. The texts agree on a passage
    // when the set ends with a single entry, even if the line numbers themselves differ.
    const passages = new Set<string>();
    for (const { column, file: textFile } of rules.lineColumns) {
      const lineNo = numbers[column];
      const textLines = lines.get(textFile);
      if (lineNo === undefined || !Number.isInteger(lineNo) || !textLines) continue;
      // The closing row only needs numbers within the file. It may point to an empty line, and it
      // adds nothing to the passage comparison, but its meaning index is still checked below.
      if (index === closing) {
        if (lineNo < 1 || lineNo > textLines.length) {
          problem(
            `closing line number ${lineNo} is outside the ${textLines.length} lines of ${textFile}`,
            index,
            column,
          );
        }
        continue;
      }
      const line = textLines[lineNo - 1];
      if (line === undefined) {
        problem(
          `line ${lineNo} is beyond the ${textLines.length} lines of ${textFile}`,
          index,
          column,
        );
      } else if (line.trim() === '') {
        problem(`line ${lineNo} of ${textFile} is empty`, index, column);
      } else {
        passages.add(structures.get(textFile)?.position.get(lineNo) ?? '?');
      }
    }
    // If one text gives "2:0" and another "2:1", the set has two entries and the row is at fault.
    // The fault is placed on column 1, whichever text differs.
    if (passages.size > 1) {
      problem('the line numbers point to different passages of the texts', index, 1);
    }
    const meaningIndex = numbers[rules.meaningColumn];
    if (meaningIndex !== undefined && Number.isInteger(meaningIndex)) {
      const text = meaningLines[meaningIndex];
      if (text === undefined) {
        problem(
          `meaning ${meaningIndex} is beyond the ${meaningLines.length} meaning lines`,
          index,
          rules.meaningColumn,
        );
      } else if (text.trim() === '') {
        problem(`meaning ${meaningIndex} is an empty line`, index, rules.meaningColumn);
      }
    }
  });
  return problems;
}

/** The six texts must have the same verses, each of the same number of lines. */
export function checkVerseStructure(texts: ReadonlyMap<string, string>): Problem[] {
  // The first text in map order is the model for the others. A fault therefore means a difference
  // from that text, which may itself be the one to correct.
  const entries = [...texts];
  const first = entries[0];
  if (!first) return [];
  const [firstFile, firstText] = first;
  const model = verseStructure(firstText).sizes;
  const problems: Problem[] = [];
  for (const [file, text] of entries.slice(1)) {
    const { sizes } = verseStructure(text);
    if (sizes.length !== model.length) {
      problems.push({
        file,
        message: `has ${sizes.length} verses, ${firstFile} has ${model.length}`,
      });
      // With different verse counts, comparing sizes verse by verse would blame verses that have
      // merely shifted, so the count is the only fault given for this text.
      continue;
    }
    let line = 1;
    sizes.forEach((size, verse) => {
      if (size !== model[verse]) {
        problems.push({
          file,
          row: line,
          message: `verse ${verse + 1} has ${size} lines, in ${firstFile} ${model[verse]}`,
        });
      }
      line += size + 1;
    });
  }
  return problems;
}

/** Every character of the text must be in the character map; one fault per missing character. */
export function checkCoverage(
  text: string,
  file: string,
  cmap: ReadonlySet<number>,
  font: string,
): Problem[] {
  const problems: Problem[] = [];
  const seen = new Set<number>();
  text.split('\n').forEach((line, index) => {
    let column = 0;
    // Iterating a string yields whole code points, so a character stored as a surrogate pair
    // counts as one column and is looked up by its full code.
    for (const char of line) {
      column++;
      const code = char.codePointAt(0) ?? 0;
      if (!cmap.has(code) && !seen.has(code)) {
        seen.add(code);
        const hex = code.toString(16).toUpperCase().padStart(4, '0');
        problems.push({
          file,
          row: index + 1,
          column,
          message: `U+${hex} "${char}" is not in ${font}`,
        });
      }
    }
  });
  return problems;
}

/** A recording must be CBR mono MP3 whose gapless length is within tolerance of its reference. */
export function checkRecording(bytes: Uint8Array, file: string, referenceMs: number): Problem[] {
  let info: ReturnType<typeof readMp3>;
  try {
    info = readMp3(bytes);
  } catch (error) {
    // Nothing else can be measured without the parsed data, so this is the only fault returned.
    return [{ file, message: `is not an MP3 file: ${(error as Error).message}` }];
  }
  const problems: Problem[] = [];
  if (info.channels !== 1) problems.push({ file, message: 'is not mono' });
  if (info.bitrates.length !== 1) {
    problems.push({ file, message: `is not constant-bitrate: ${info.bitrates.join(', ')} kbit/s` });
  }
  if (info.encoderDelay === null) {
    problems.push({ file, message: 'has no LAME header with the encoder delay and padding' });
  }
  // Positive when the recording plays longer than its reference. The message keeps the sign, while
  // the test uses the size alone.
  const off = info.durationMs - referenceMs;
  if (Math.abs(off) > LENGTH_TOLERANCE_MS) {
    problems.push({
      file,
      message: `plays ${info.durationMs.toFixed(1)} ms, ${off.toFixed(1)} ms from its reference ${referenceMs} ms`,
    });
  }
  return problems;
}

export interface FontFace {
  readonly family: string;
  readonly weight: number;
  readonly file: string;
}

/** The @font-face rules of a style sheet: family, weight and the file of its url(). */
export function parseFontFaces(css: string, cssFile: string): FontFace[] {
  const faces: FontFace[] = [];
  for (const match of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const body = match[1] ?? '';
    const family = /font-family:\s*['"]?([^;'"]+)['"]?\s*;/.exec(body)?.[1]?.trim() ?? '';
    // Only numeric weights are read; a rule without one counts as 400, the CSS value of "normal".
    const weight = Number(/font-weight:\s*(\d+)/.exec(body)?.[1] ?? 400);
    const url = /url\(\s*['"]?([^'")]+)['"]?\s*\)/.exec(body)?.[1] ?? '';
    // The url is relative to the style sheet, so it is joined to that folder. This also drops the
    // leading "./" that fontsCss writes.
    faces.push({ family, weight, file: join(dirname(cssFile), url) });
  }
  return faces;
}

export function characterMap(path: string): Set<number> {
  const font = fontkit.create(readFileSync(path));
  // fontkit can also return a collection of several fonts, which has no character set of its own.
  if (!('characterSet' in font)) throw new Error(`${path} is a font collection`);
  return new Set(font.characterSet);
}

/**
 * A file that isn't there gives undefined and an empty one gives "", so callers must compare with
 * undefined to tell them apart.
 */
const read = (root: string, file: string): string | undefined => {
  const path = join(root, file);
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
};

/** Runs every check on the pack under `root` (the project folder). */
export function checkPack(root: string): Problem[] {
  const problems: Problem[] = [];
  const missing = (file: string): void => {
    problems.push({ file, message: 'is missing' });
  };

  const texts = new Map<string, string>();
  for (const { key } of LANGUAGES) {
    const text = read(root, textPath(key));
    if (text === undefined) missing(textPath(key));
    else texts.set(textPath(key), text);
  }
  const meaning = read(root, MEANING_TEXT);
  if (meaning === undefined) missing(MEANING_TEXT);
  const table = read(root, TIMING_TABLE);
  if (table === undefined) missing(TIMING_TABLE);
  // The table is checked only when everything it points into was read. Otherwise the missing file
  // is the fault, and not each row that refers to it.
  if (table !== undefined && meaning !== undefined && texts.size === LANGUAGES.length) {
    problems.push(...checkTable(table, texts, meaning));
  }
  problems.push(...checkVerseStructure(texts));

  for (const image of IMAGES) {
    const file = `${ASSETS_DIR}/${image}`;
    const path = join(root, file);
    if (!existsSync(path)) missing(file);
    else if (!NON_BUTTON_IMAGES.includes(image) && statSync(path).size > BUTTON_IMAGE_MAX_BYTES) {
      problems.push({
        file,
        message: `is ${statSync(path).size} bytes, more than ${BUTTON_IMAGE_MAX_BYTES}`,
      });
    }
  }

  const css = read(root, FONTS_CSS);
  if (css === undefined) {
    missing(FONTS_CSS);
  } else {
    const faces = parseFontFaces(css, FONTS_CSS);
    const maps = new Map<string, Set<number>>();
    for (const face of faces) {
      if (!existsSync(join(root, face.file))) {
        missing(face.file);
        continue;
      }
      // Bold faces only have to exist here. Coverage is judged by the regular faces, and those of
      // one family are merged, so a character counts as covered if any of them has it.
      if (face.weight !== 400) continue;
      const map = maps.get(face.family) ?? new Set<number>();
      for (const code of characterMap(join(root, face.file))) map.add(code);
      maps.set(face.family, map);
    }
    const covered = (family: string, text: string, file: string): void => {
      const map = maps.get(family);
      if (!map)
        problems.push({ file: FONTS_CSS, message: `registers no regular face of "${family}"` });
      else problems.push(...checkCoverage(text, file, map, family));
    };
    for (const { key, fontFamily, label } of LANGUAGES) {
      const text = texts.get(textPath(key));
      if (text !== undefined) covered(fontFamily, text, textPath(key));
      covered(fontFamily, label, `language label of ${key}`);
    }
    if (meaning !== undefined) covered(UI_FONT_FAMILY, meaning, MEANING_TEXT);
    if (table !== undefined) {
      // Only the first field of each row, its label, is looked up. The labels are joined by line
      // breaks again so that checkCoverage can tell the rows apart.
      covered(
        UI_FONT_FAMILY,
        table
          .split('\n')
          .map((row) => row.split(',')[0] ?? '')
          .join('\n'),
        TIMING_TABLE,
      );
    }
    // Each face names its licence file in the comment above it.
    const licences = new Set(
      [...css.matchAll(/licence: ([\w.-]+\.txt)/g)]
        .map((m) => m[1] ?? '')
        .map((name) => `${dirname(FONTS_CSS)}/${name}`),
    );
    // The regular and bold faces of a family can name the same licence; the set makes a missing
    // one show up once.
    for (const licence of licences) if (!existsSync(join(root, licence))) missing(licence);
  }

  for (const name of RECORDING_NAMES) {
    const { file, referenceMs } = RECORDINGS[name];
    const path = `${AUDIO_DIR}/${file}`;
    if (!existsSync(join(root, path))) missing(path);
    else problems.push(...checkRecording(readFileSync(join(root, path)), path, referenceMs));
  }

  const words = read(root, WORD_TIMES);
  // One row fewer than the timing table, because the closing row has no recited words.
  if (words === undefined) missing(WORD_TIMES);
  else problems.push(...checkWordTimes(words, TIMING_ROW_COUNT - 1));
  return problems;
}

/** Word times: for each recording a row of word starts per recited line, rising within 0 to 1. */
export function checkWordTimes(text: string, rows: number): Problem[] {
  const problems: Problem[] = [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [{ file: WORD_TIMES, message: 'is not JSON' }];
  }
  for (const name of RECORDING_NAMES) {
    // JSON.parse accepts "null", hence the optional access; the fault below then covers it like
    // any absent list.
    const list = (data as Record<string, unknown> | null)?.[name];
    if (!Array.isArray(list) || list.length !== rows) {
      problems.push({ file: WORD_TIMES, message: `"${name}" does not hold ${rows} lines` });
      continue;
    }
    list.forEach((starts: unknown, row) => {
      // Equal neighbours pass: [0, 0.4, 0.4, 1] is accepted, while [0, 0.5, 0.3] and an empty list
      // are faults. The comparison can rely on the entry before being a number, because every()
      // stops at the first failure.
      const rising =
        Array.isArray(starts) &&
        starts.length > 0 &&
        starts.every(
          (f, i) => typeof f === 'number' && f >= 0 && f <= 1 && (i === 0 || f >= starts[i - 1]),
        );
      if (!rising)
        problems.push({
          file: WORD_TIMES,
          row,
          message: `"${name}": word starts do not rise within 0 to 1`,
        });
    });
  }
  return problems;
}

/** The texts the faces are checked against, read from the pack under `root`. */
function packWords(root: string): Map<string, string[]> {
  const texts = new Map<LanguageKey, string>();
  // Missing files count as empty here, since checkPack has already reported them.
  for (const { key } of LANGUAGES) texts.set(key, read(root, textPath(key)) ?? '');
  const labels = (read(root, TIMING_TABLE) ?? '').split('\n').map((row) => row.split(',')[0] ?? '');
  return wordsByFamily(texts, [read(root, MEANING_TEXT) ?? '', ...labels, ...uiStrings(root)]);
}

async function main(): Promise<void> {
  const root = process.cwd();
  const problems = checkPack(root);
  // checkFaces passes over a face whose file is absent, so it relies on checkPack to report the
  // ones fonts.css names.
  const faces = await checkFaces(root, FONTS_DIR, packWords(root));
  problems.push(...faces.problems);
  const sound = checkSound(root);
  problems.push(...sound.problems);
  for (const problem of problems) console.error(formatProblem(problem));
  for (const { face, words, differences, uncovered } of faces.reports) {
    console.log(
      `  ${face}: ${words} words shaped, ${differences} unlike the source, ${uncovered} characters not drawn`,
    );
  }
  for (const report of sound.reports) console.log(describeSound(report));
  if (problems.length > 0) {
    console.error(`content check: ${problems.length} fault(s)`);
    // Setting the exit code, rather than calling process.exit, lets pending output finish before
    // the process ends.
    process.exitCode = 1;
  } else {
    console.log('content check: the pack is complete and consistent');
  }
}

// Runs the check only when this module is the script given to Node, so importing its functions
// elsewhere starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
