// The reordering rules of the editor's lists, apart from the views so that they are tested alone.

/** Anything with a position in its list. */
export interface Ordered {
  displayOrder: number;
}

/** Sets each entry's "DisplayOrder" to its position, from 0. */
export function renumber(list: Ordered[]): void {
  list.forEach((entry, position) => {
    entry.displayOrder = position;
  });
}

/**
 * Moves an entry as a drag reports it: the drop position counts the entry itself, so a drop below
 * the old place is one less once the entry is taken out. Renumbers the list afterwards.
 */
export function moveEntry<T extends Ordered>(list: T[], oldIndex: number, dropIndex: number): void {
  if (oldIndex < 0 || oldIndex >= list.length) return;
  const newIndex = dropIndex > oldIndex ? dropIndex - 1 : dropIndex;
  const [entry] = list.splice(oldIndex, 1);
  list.splice(Math.max(0, Math.min(newIndex, list.length)), 0, entry);
  renumber(list);
}

/** Takes the entry at a position out, renumbers the rest, and hands the entry back. */
export function removeEntry<T extends Ordered>(list: T[], index: number): T | undefined {
  if (index < 0 || index >= list.length) return undefined;
  const [entry] = list.splice(index, 1);
  renumber(list);
  return entry;
}

/** A key for a list row that stays with its object whatever moves or goes around it. */
export function stableKeys(): (entry: object) => string {
  const keys = new WeakMap<object, string>();
  let next = 0;
  return (entry) => {
    let key = keys.get(entry);
    if (key === undefined) keys.set(entry, (key = `row-${++next}`));
    return key;
  };
}
