/*
 * Checks literalsOf on a small snippet, then runs uiStrings over the real src/ folder, which it
 * finds relative to the working directory.
 */
import { describe, expect, it } from 'vitest';
import { literalsOf, uiStrings } from './uiStrings';

describe("the app's fixed texts", () => {
  it('reads quoted strings, the fixed parts of templates and JSX text', () => {
    const code = `const a = 'Choose your Language';
      const b = \`\${count} of \${total} lines\`;
      return <p title="Rate this app !!">Thank you,   all</p>;`;
    // The template is cut at its two placeholders, leaving "of" and "lines" once trimmed; the
    // three spaces in the JSX text shrink to one.
    expect(literalsOf(code)).toEqual(
      expect.arrayContaining([
        'Choose your Language',
        'of',
        'lines',
        'Rate this app !!',
        'Thank you, all',
      ]),
    );
  });

  it('finds the texts of the app, and leaves the labels in other scripts to their families', () => {
    const texts = uiStrings();
    expect(texts).toEqual(expect.arrayContaining(['Choose your Language', 'RATE NOW', 'Cancel']));
    expect(texts.filter((text) => /[\u0900-\u0DFF]/.test(text))).toEqual([]);
  });
});
