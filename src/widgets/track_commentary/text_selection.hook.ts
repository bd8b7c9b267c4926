// The reader's selection in the commentary's text, followed as the document's selection changes.
import { useCallback, useEffect, useState, type RefObject } from 'react';
import { selectionIn, type TextSelection } from './selection';

export function useTextSelection(textElement: RefObject<HTMLDivElement | null>, text: string) {
  const [selection, setSelection] = useState<TextSelection | null>(null);

  const updateSelection = useCallback(() => {
    const element = textElement.current;
    const next = element ? selectionIn(element, text) : null;
    // Selections elsewhere on the page (typing a note) leave the long text alone.
    setSelection((previous) => (previous === null && next === null ? previous : next));
  }, [text, textElement]);

  useEffect(() => {
    document.addEventListener('selectionchange', updateSelection);
    return () => document.removeEventListener('selectionchange', updateSelection);
  }, [updateSelection]);

  /** The selection as it is now, read from the document rather than from the last change. */
  const readSelection = (): TextSelection | null => (textElement.current ? selectionIn(textElement.current, text) : null);

  const clearSelection = () => {
    document.getSelection()?.removeAllRanges();
    setSelection(null);
  };

  return { selection, updateSelection, readSelection, clearSelection };
}
