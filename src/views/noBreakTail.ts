/**
 * The last word of a line with the dandas and verse number that follow it, which must not be
 * parted by a line break, so that a danda never starts a line of its own. A line that does not
 * end in a danda or a number has no such tail.
 */
const TAIL = /\S+(?:[ \u00a0]+(?:[।॥|]+|[0-9०-९]+))+\s*$/u;

export function splitNoBreakTail(line: string): readonly [head: string, tail: string] {
  const match = TAIL.exec(line);
  if (!match) return [line, ''];
  return [line.slice(0, match.index), match[0]];
}
