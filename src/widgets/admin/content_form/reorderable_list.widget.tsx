// A list whose rows move by their own drag handles. The list reports the row's old position and
// the position it was dropped at (before or after the row it was dropped on, by the pointer's half),
// counted before the row is taken out; lists nested in rows keep their drags to themselves.
import { Fragment, useId, type DragEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';

/** What a row's drag handle spreads onto itself. */
export interface DragHandleProps {
  draggable: true;
  onDragStart: (event: DragEvent<HTMLElement>) => void;
  onDragEnd: () => void;
}

// One drag at a time on a page; the native drag carries no data we could read while hovering.
let dragging: { list: string; index: number } | null = null;

export interface ReorderableListProps<T extends object> {
  items: readonly T[];
  keyOf: (item: T) => string;
  onMove: (oldIndex: number, dropIndex: number) => void;
  renderItem: (item: T, index: number, handle: DragHandleProps) => ReactNode;
  /** The accessible name of the list. */
  label: string;
}

export function ReorderableList<T extends object>({ items, keyOf, onMove, renderItem, label }: ReorderableListProps<T>) {
  const list = useId();

  const handleFor = (index: number): DragHandleProps => ({
    draggable: true,
    onDragStart: (event) => {
      event.stopPropagation();
      dragging = { list, index };
      event.dataTransfer.effectAllowed = 'move';
      event.dataTransfer.setData('text/plain', String(index));
      const row = (event.currentTarget as HTMLElement).closest('[data-reorder-row]');
      if (row instanceof HTMLElement) event.dataTransfer.setDragImage(row, 16, 16);
    },
    onDragEnd: () => {
      dragging = null;
    },
  });

  const over = (event: DragEvent<HTMLElement>) => {
    if (dragging?.list !== list) return;
    event.preventDefault();
    event.stopPropagation();
    event.dataTransfer.dropEffect = 'move';
  };

  const drop = (index: number) => (event: DragEvent<HTMLElement>) => {
    if (dragging?.list !== list) return;
    event.preventDefault();
    event.stopPropagation();
    const rect = event.currentTarget.getBoundingClientRect();
    const below = event.clientY > rect.top + rect.height / 2;
    const from = dragging.index;
    dragging = null;
    onMove(from, below ? index + 1 : index);
  };

  return (
    <Box role="list" aria-label={label}>
      {items.map((item, index) => (
        <Fragment key={keyOf(item)}>
          <Box role="listitem" data-reorder-row onDragOver={over} onDrop={drop(index)}>
            {renderItem(item, index, handleFor(index))}
          </Box>
          {index < items.length - 1 && <Divider sx={{ borderBottomWidth: 1 }} />}
        </Fragment>
      ))}
    </Box>
  );
}
