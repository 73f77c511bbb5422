/*
 * Draws the comparison of a recital with the teacher's recording as an SVG, one row of two bars
 * per line, with a summary above and the line being heard below. `lineWords` supplies the words
 * for each row, while the component works out the scale and the positions. It keeps no state: a
 * tap or key passes the row's index to `onHear`, and the playing line comes back through
 * `hearing`, which lights up the row and its bar.
 */
import type { KeyboardEvent } from 'react';
import type { Hearing, ShownAttempt } from '../../controller/RecitalAttempts';
import { changeText, type LineComparison, lineName } from '../../core/recitalCompare';

/** A line's row is a finger's height. */
const ROW = 44;
/**
 * Room above the first row for the legend.
 */
const TOP = 22;
/**
 * All measures are units of the `viewBox`, so they scale with the picture. The longest bar runs
 * from 44 to 274, which leaves 8 units before the note at 282.
 */
const BAR_X = 44;
const BAR_W = 230;
const NOTE_X = 282;
const WIDTH = 360;

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

/** What a line's row says to a screen reader, and beside its bars. */
export function lineWords(line: LineComparison): { note: string; label: string } {
  const name = lineName(line);
  const title = name.charAt(0).toUpperCase() + name.slice(1);
  // Returns before any length of the learner's is read, as a line left out has none; its label
  // therefore offers only the teacher's line.
  if (line.status === 'skipped') {
    return { note: 'left out', label: `${title}: left out. Tap to hear your teacher's line.` };
  }
  const own = seconds(line.attemptMs ?? 0);
  const teacher = seconds(line.teacherMs);
  // A line said twice gets no percentage, only the two lengths.
  if (line.status === 'repeated') {
    return {
      note: 'said twice',
      label: `${title}: said twice, ${own} against your teacher's ${teacher}. Tap to hear both.`,
    };
  }
  const change = line.change === undefined ? '' : changeText(line.change);
  // The pause is mentioned only when the learner's was measured; a missing one of the teacher's
  // then reads as "0.0 s".
  const pause =
    line.attemptPauseMs === undefined
      ? ''
      : ` Pause before it ${seconds(line.attemptPauseMs)}, your teacher's ${seconds(line.teacherPauseMs ?? 0)}.`;
  // `change` is a fraction, and its size and sign are handled apart: −0.184 gives 18 and the note
  // "−18 %". A change that rounds to 0 is shown as "0 %" without a sign.
  const percent = line.change === undefined ? undefined : Math.round(Math.abs(line.change) * 100);
  const sign = line.change !== undefined && line.change < 0 ? '−' : '+';
  return {
    note: percent === undefined ? '' : percent === 0 ? '0 %' : `${sign}${percent} %`,
    label: `${title}: ${own} against your teacher's ${teacher}, ${change}.${pause} Tap to hear both.`,
  };
}

/**
 * The comparison at a glance: per line a bar for the teacher and one for the learner, their
 * lengths to one scale, the learner's marked where it differs by more than 15 %. A tap (or Enter)
 * on a line plays the teacher's line, then one's own.
 */
export function ComparisonPicture(props: {
  readonly shown: ShownAttempt;
  /**
   * May belong to another attempt than the one shown, so its id is checked before a row is lit.
   */
  readonly hearing: Hearing | undefined;
  readonly fontFamily: string;
  /**
   * Takes the index in `comparison.lines`, not the line's `row`.
   */
  readonly onHear: (line: number) => void;
}) {
  const { shown, hearing } = props;
  const { comparison } = shown;
  const lines = comparison.lines;
  // One scale serves all the rows, so bars can be compared across lines. With 4600 ms as the
  // longest, the scale is 230 / 4600 = 0.05, and a line of 2300 ms is 115 wide. The floor of 1
  // keeps the division sound when there are no lines or all lengths are 0.
  const longest = Math.max(1, ...lines.map((l) => Math.max(l.teacherMs, l.attemptMs ?? 0)));
  const scale = BAR_W / longest;
  const height = TOP + ROW * lines.length + 4;
  // The first line has index 0, so later checks compare with undefined and do not test for truth.
  const heard = hearing && hearing.id === shown.id ? hearing.line : undefined;
  // An SVG group does not answer the keyboard by itself, so Enter and Space are handled here.
  // Without `preventDefault` Space would also scroll the page.
  const key = (index: number) => (event: KeyboardEvent<SVGGElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      props.onHear(index);
    }
  };
  // Undefined as well when the index lies outside the list; the hint is then shown in place of the
  // text.
  const heardLine = heard === undefined ? undefined : lines[heard];
  return (
    <div className="recital-comparison">
      <p className="recital-summary">{comparison.summary}.</p>
      {comparison.mistakes ? <p className="recital-mistakes">{comparison.mistakes}</p> : null}
      <svg className="recital-picture" viewBox={`0 0 ${WIDTH} ${height}`}>
        <title>Each line's length: your teacher's bar above, yours below</title>
        <g className="recital-legend">
          <rect x={BAR_X} y={4} width={12} height={8} className="bar-teacher" />
          <text x={BAR_X + 16} y={12}>
            Teacher
          </text>
          <rect x={BAR_X + 80} y={4} width={12} height={8} className="bar-self" />
          <text x={BAR_X + 96} y={12}>
            You
          </text>
          <rect x={BAR_X + 140} y={4} width={12} height={8} className="bar-self marked" />
          <text x={BAR_X + 156} y={12}>
            More than 15 % off
          </text>
        </g>
        {lines.map((line, i) => {
          // The third row, for example, starts at 22 + 2 × 44 = 110, with the teacher's bar at 118
          // and the learner's at 132, 2 units below its end.
          const y = TOP + i * ROW;
          const words = lineWords(line);
          // A missing length counts as 0, yet a line not left out still gets a bar 1 unit wide, so
          // that it can be seen.
          const own = line.attemptMs ?? 0;
          const classes = ['recital-row'];
          if (heard === i) classes.push('hearing');
          if (line.marked) classes.push('marked');
          return (
            // biome-ignore lint/a11y/useSemanticElements: an SVG group has no button element to be
            <g
              key={line.row}
              className={classes.join(' ')}
              role="button"
              tabIndex={0}
              aria-label={words.label}
              data-line={i}
              data-status={line.status}
              data-marked={line.marked ? 'true' : 'false'}
              onClick={() => props.onHear(i)}
              onKeyDown={key(i)}
            >
              <rect className="row-ground" x={0} y={y} width={WIDTH} height={ROW - 2} rx={6} />
              <text className="row-label" x={4} y={y + 26}>
                {line.verse}.{line.lineInVerse}
              </text>
              <rect
                className={`bar-teacher${heard === i && hearing?.who === 'teacher' ? ' playing' : ''}`}
                x={BAR_X}
                y={y + 8}
                width={Math.max(1, line.teacherMs * scale)}
                height={12}
                rx={2}
              />
              {line.status === 'skipped' ? null : (
                <rect
                  className={`bar-self${line.marked ? ' marked' : ''}${line.status === 'repeated' ? ' repeated' : ''}${heard === i && hearing?.who === 'self' ? ' playing' : ''}`}
                  x={BAR_X}
                  y={y + 22}
                  width={Math.max(1, own * scale)}
                  height={12}
                  rx={2}
                />
              )}
              <text
                className={`row-note${line.marked || line.status !== 'said' ? ' strong' : ''}`}
                x={NOTE_X}
                y={y + 26}
              >
                {words.note}
              </text>
            </g>
          );
        })}
      </svg>
      {heardLine && hearing ? (
        <p className="recital-heard" aria-live="polite">
          <span className="recital-who">{hearing.who === 'teacher' ? 'Your teacher' : 'You'}:</span>{' '}
          <span className="recital-heard-text" style={{ fontFamily: props.fontFamily }}>
            {shown.texts[heard ?? 0] ?? ''}
          </span>
        </p>
      ) : (
        <p className="recital-hint">Tap a line to hear your teacher's, then yours.</p>
      )}
    </div>
  );
}
