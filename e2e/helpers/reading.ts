// Reading a commentary as a reader does: the shown text, a selection of part of it (as a drag or a
// long press would make), and the highlights the backend stores.
import type { Locator, Page } from '@playwright/test';
import type { WireData } from '../../server/protocol';
import type { TestServer } from '../../server/testing/test_server';

/** The reader's text, wherever it is shown (the player's text layer or the reading page). */
export function commentaryText(page: Page): Locator {
  return page.getByTestId('commentary-text').filter({ visible: true });
}

export function commentaryScroller(page: Page): Locator {
  return page.getByTestId('commentary-scroller').filter({ visible: true });
}

/**
 * Selects the `occurrence`-th appearance of `from` through the end of `to` in the shown text, and
 * answers the offsets of the selection in that text.
 */
export async function selectInCommentary(page: Page, from: string, to: string = from, occurrence = 0): Promise<{ start: number; end: number; text: string }> {
  const element = commentaryText(page).first();
  return element.evaluate(
    (el, { from, to, occurrence }) => {
      const node = el.firstChild;
      if (!node || node.nodeType !== Node.TEXT_NODE) throw new Error('The commentary is not one text');
      const text = node.textContent ?? '';
      let start = -1;
      for (let i = 0; i <= occurrence; i++) start = text.indexOf(from, start + 1);
      if (start < 0) throw new Error(`"${from}" is not in the commentary`);
      const end = text.indexOf(to, start) + to.length;
      if (end < start + to.length) throw new Error(`"${to}" does not follow "${from}"`);
      (el as HTMLElement).scrollIntoView({ block: 'nearest' });
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      const selection = document.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      return { start, end, text: text.slice(start, end) };
    },
    { from, to, occurrence },
  );
}

/** The selection menu's action. */
export function selectionAction(page: Page, name: 'Copy' | 'Save' | 'Note' | 'Define'): Locator {
  return page.getByRole('menu', { name: 'Selection' }).getByRole('menuitem', { name });
}

/** The reader's highlights of a title as the backend stores them, oldest first. */
export function storedHighlights(server: TestServer, uid: string, contentId: string): (WireData & { id: string })[] {
  return server.ctx.documents
    .query({ collection: `users/${uid}/library/${contentId}/highlights`, filters: [], orderBy: [{ field: 'createdAt', direction: 'asc' }] }, 'system')
    .map((d) => ({ ...d.data, id: d.id }));
}
