// The reader's selection as offsets into the plain text it shows. The text element holds the
// plain text and nothing else, so a position inside it is a count of the characters before it.

export interface TextSelection {
  start: number;
  end: number;
  text: string;
  /** Where the selection is on the screen, for placing its menu. */
  rect: { top: number; bottom: number; left: number; right: number };
}

/** The offset of a DOM position within the element's text, clamped to the element. */
function offsetWithin(element: Node, node: Node, offset: number, textLength: number): number {
  if (!element.contains(node)) {
    // A position before the element counts as its start, one after it as its end.
    const relation = element.compareDocumentPosition(node);
    return relation & Node.DOCUMENT_POSITION_PRECEDING ? 0 : textLength;
  }
  const range = element.ownerDocument!.createRange();
  range.selectNodeContents(element);
  range.setEnd(node, offset);
  return range.toString().length;
}

/** The part of the document's selection that lies in the element, or null when none does. */
export function selectionIn(element: HTMLElement, text: string): TextSelection | null {
  const selection = element.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  if (!range.intersectsNode(element)) return null;
  const start = offsetWithin(element, range.startContainer, range.startOffset, text.length);
  const end = offsetWithin(element, range.endContainer, range.endOffset, text.length);
  if (end <= start) return null;
  const box = range.getBoundingClientRect();
  return { start, end, text: text.slice(start, end), rect: { top: box.top, bottom: box.bottom, left: box.left, right: box.right } };
}
