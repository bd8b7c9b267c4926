// What the reader shows of a commentary: its stored rich-text document as plain text. Formatting
// is dropped; every embedded object (an image, a video) stands as one object replacement
// character, so that the offsets of a saved passage count it as one character.
import Delta from 'quill-delta';

export const OBJECT_REPLACEMENT = '\uFFFC';

/** The document of a stored commentary; an empty text or an unreadable one gives none. */
export function parseCommentary(commentary: string): Delta | null {
  if (commentary.trim() === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(commentary);
  } catch (error) {
    console.warn('A commentary that is not JSON is shown as empty', error);
    return null;
  }
  const ops = (parsed as { ops?: unknown } | null)?.ops;
  if (!Array.isArray(ops)) {
    console.warn('A commentary without "ops" is shown as empty');
    return null;
  }
  return new Delta(ops.filter((op): op is Delta['ops'][number] => typeof op === 'object' && op !== null && 'insert' in op));
}

/** The inserted texts in order, embeds as U+FFFC, ending in a line break as every document does. */
export function plainText(document: Delta): string {
  let text = '';
  for (const op of document.ops) {
    if (typeof op.insert === 'string') text += op.insert;
    else if (op.insert !== undefined) text += OBJECT_REPLACEMENT;
  }
  return text.endsWith('\n') || text === '' ? text : `${text}\n`;
}
