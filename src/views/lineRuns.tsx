/**
 * How the lines of the hymn text are drawn: each in a run of its own at its fitted size, its last
 * word and dandas kept together, and, in a self-test, hidden or shown word by word.
 */
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import type { SelfTestMask } from '../controller/Practice';
import { isSpoken } from '../core/wordTimes';
import { splitNoBreakTail } from './noBreakTail';

/**
 * A line the self-test hides: its place is kept, its words are neither drawn nor read. A tap,
 * or Enter or Space on it, shows it.
 */
export function Hidden({
  text,
  onReveal,
}: {
  readonly text: string;
  readonly onReveal: () => void;
}) {
  const reveal = (event: MouseEvent | KeyboardEvent) => {
    // Showing the line is the whole of this tap or key.
    event.stopPropagation();
    event.preventDefault();
    onReveal();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button element would break the line's run of text
    <span
      role="button"
      tabIndex={0}
      className="self-test-hidden"
      onClick={reveal}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') reveal(event);
      }}
    >
      <span aria-hidden="true">{text}</span>
      <span className="visually-hidden">Hidden line: show it</span>
    </span>
  );
}

/**
 * The current line shown up to its first `words` words that are said; the rest keep their place
 * unseen. A danda or verse number is no word: it shows with the word before it.
 */
export function wordByWord(line: string, words: number): ReactNode {
  const parts = line.split(/(\s+)/);
  let seen = 0;
  let cut = parts.length;
  for (let i = 0; i < parts.length; i++) {
    if (!isSpoken(parts[i] ?? '')) continue;
    if (seen === words) {
      cut = i;
      break;
    }
    seen += 1;
  }
  const rest = parts.slice(cut).join('');
  return (
    <>
      {parts.slice(0, cut).join('')}
      {rest && (
        <span className="self-test-words" aria-hidden="true">
          {rest}
        </span>
      )}
    </>
  );
}

/** Draws a line of the text: its last word and the dandas after it never part. */
export function lineContent(line: string): ReactNode {
  const [head, tail] = splitNoBreakTail(line);
  return (
    <>
      {head}
      {tail && <span className="sloka-no-break">{tail}</span>}
    </>
  );
}

/**
 * Lays lines out at a size, each line in a run of its own that is drawn smaller when it would not
 * fit the region even wrapped between words (`fit` gives its size and its place among the lines
 * measured).
 */
export type LineFitter = (
  line: string,
  sizePx: number,
) => { readonly size?: string; readonly at: number };

/**
 * Which lines of what the view shows the recording loaded does not hold, by their place among
 * the lines shown (from 0).
 */
export type NotHeldAt = (shown: number) => boolean;

export const ALL_HELD: NotHeldAt = () => false;

/** Said after a line the recording does not hold; the line itself is drawn dimmed. */
export const NOT_HELD_WORDS = 'not in your recording';

/** A line of the text in a run of its own, dimmed and said to be left out when it is not held. */
function lineRun(at: number, size: string | undefined, notHeld: boolean, content: ReactNode) {
  return (
    <span
      className={notHeld ? 'sloka-line sloka-not-held' : 'sloka-line'}
      data-fit={at}
      style={size ? { fontSize: size } : undefined}
    >
      {content}
      {notHeld && <span className="visually-hidden">{` (${NOT_HELD_WORDS})`}</span>}
    </span>
  );
}

/**
 * The lines of `text` (separated by line breaks, which stay as they are), fitted; `first` is the
 * place among the lines shown of its first line.
 */
export function fittedLines(
  text: string,
  sizePx: number,
  fitLine: LineFitter,
  first = 0,
  notHeld: NotHeldAt = ALL_HELD,
): ReactNode {
  if (text === '') return null;
  return text.split('\n').map((line, i) => {
    const key = `${i}`;
    const lineBreak = i === 0 ? '' : '\n';
    if (line === '') return lineBreak;
    const { size, at } = fitLine(line, sizePx);
    return (
      <span key={key}>
        {lineBreak}
        {lineRun(at, size, notHeld(first + i), lineContent(line))}
      </span>
    );
  });
}

/**
 * The lines after the current one with the first `ahead` lines that hold text hidden, unless a
 * tap has shown them; `first` is the place in the window of the first of them.
 */
export function hiddenAhead(
  after: string,
  mask: SelfTestMask,
  first: number,
  reveal: (shown: number) => void,
  sizePx: number,
  fitLine: LineFitter,
  notHeld: NotHeldAt = ALL_HELD,
): ReactNode {
  if (mask.ahead === 0) return fittedLines(after, sizePx, fitLine, first - 1, notHeld);
  const lines = after.split('\n');
  let hidden = 0;
  return lines.map((line, i) => {
    const offset = i;
    const shown = first + i - 1;
    const key = `${offset}:${line}`;
    const hide = i > 0 && line !== '' && hidden < mask.ahead && !mask.revealed.includes(offset);
    if (i > 0 && line !== '' && hidden < mask.ahead) hidden += 1;
    const lineBreak = i === 0 ? '' : '\n';
    if (line === '') return <span key={key}>{lineBreak}</span>;
    const { size, at } = fitLine(line, sizePx);
    const content = hide ? (
      <Hidden text={line} onReveal={() => reveal(shown)} />
    ) : (
      lineContent(line)
    );
    return (
      <span key={key}>
        {lineBreak}
        {lineRun(at, size, notHeld(shown), content)}
      </span>
    );
  });
}
