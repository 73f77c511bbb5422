/** Which shown line of the hymn text lies under a point on the screen. */
type CaretDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
};

/** The line of the paragraph (counted from its first shown line) under the point x, y. */
export function shownLineAt(paragraph: HTMLElement, x: number, y: number): number | undefined {
  const doc = paragraph.ownerDocument as CaretDocument;
  let node: Node | undefined;
  let offset = 0;
  const position = doc.caretPositionFromPoint?.(x, y);
  if (position) {
    node = position.offsetNode;
    offset = position.offset;
  } else {
    const range = doc.caretRangeFromPoint?.(x, y);
    node = range?.startContainer;
    offset = range?.startOffset ?? 0;
  }
  // WebKit finds no caret in text that cannot be selected, as this text is: the lines' boxes tell.
  if (!node || !paragraph.contains(node)) return shownLineByBoxes(paragraph, y);
  const walker = doc.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
  let before = '';
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    if (text === node) {
      before += (text.textContent ?? '').slice(0, offset);
      return before.split('\n').length - 1;
    }
    before += text.textContent ?? '';
  }
  return undefined;
}

/** The line of the paragraph (counted from its first shown line) whose boxes span the height y. */
function shownLineByBoxes(paragraph: HTMLElement, y: number): number | undefined {
  const doc = paragraph.ownerDocument;
  const walker = doc.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  let line = 0;
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    const parts = (text.textContent ?? '').split('\n');
    let at = 0;
    for (const [k, part] of parts.entries()) {
      if (k > 0) line += 1;
      if (part !== '') {
        range.setStart(text, at);
        range.setEnd(text, at + part.length);
        for (const box of range.getClientRects()) {
          // WebKit adds an empty box at the end of the line before.
          if (box.width > 0 && y >= box.top && y < box.bottom) return line;
        }
      }
      at += part.length + 1;
    }
  }
  return undefined;
}
