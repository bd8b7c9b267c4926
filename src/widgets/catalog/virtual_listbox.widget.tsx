// The suggestion list of a type-ahead that may offer thousands of titles: only the rows in view
// (and a few around them) are in the page, laid over a box as tall as the whole list. The list is
// the type-ahead's own listbox, so it keeps its roles, its mouse handling and its keyboard moves.
// The type-ahead moves only between rows in the page: the rows past each end of the view are
// drawn for the arrow and page keys, and the first and last rows always, for Home and End.
import { createContext, useCallback, useContext, useLayoutEffect, useRef, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { styled } from '@mui/material/styles';
import { autocompleteClasses } from '@mui/material/Autocomplete';

/** Rows drawn beyond each end of the view: more than a page key moves (five rows). */
const OVERSCAN = 6;
/** A two-line row (title and author) before it is measured. */
const ESTIMATED_ROW_PX = 64;
/** Space above the first row and below the last, as the type-ahead's own list has. */
const END_PADDING_PX = 8;
/** The view assumed before the list is measured, so the first frame already shows rows. */
const INITIAL_RECT = { width: 360, height: 400 };

/** The row the type-ahead has highlighted, as its index in the options, and how it got there. */
export interface Highlight {
  readonly index: number;
  readonly reason: 'keyboard' | 'mouse' | 'touch';
}

export interface HighlightSource {
  current: Highlight | null;
}

/** Lets the type-ahead tell its list which row it highlighted, so a row drawn anew shows it. */
export const HighlightContext = createContext<HighlightSource | null>(null);

const Scroller = styled('div')(({ theme }) => ({
  margin: 0,
  padding: 0,
  maxHeight: '40vh',
  overflow: 'auto',
  position: 'relative',
  isolation: 'isolate',
  outline: 0,
  [`& .${autocompleteClasses.option}`]: {
    minHeight: 48,
    display: 'flex',
    overflow: 'hidden',
    justifyContent: 'flex-start',
    alignItems: 'center',
    cursor: 'pointer',
    padding: '6px 16px',
    boxSizing: 'border-box',
    outline: 0,
    WebkitTapHighlightColor: 'transparent',
    [theme.breakpoints.up('sm')]: { minHeight: 'auto' },
    [`&.${autocompleteClasses.focused}`]: {
      backgroundColor: theme.palette.action.hover,
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
    [`&.${autocompleteClasses.focusVisible}`]: { backgroundColor: theme.palette.action.focus },
  },
}));

type ListboxProps = HTMLAttributes<HTMLElement> & { ref?: Ref<HTMLElement>; children?: ReactNode };

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function VirtualListbox({ children, ref, ...props }: ListboxProps) {
  const rows = Array.isArray(children) ? (children as ReactNode[]) : [children];
  const scroller = useRef<HTMLDivElement | null>(null);
  const highlights = useContext(HighlightContext);
  const rangeExtractor = useCallback((range: Range) => {
    const rows = defaultRangeExtractor(range);
    if (range.count === 0) return rows;
    const ends = [0, range.count - 1].filter((i) => !rows.includes(i));
    return [...ends, ...rows].sort((a, b) => a - b);
  }, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: OVERSCAN,
    paddingStart: END_PADDING_PX,
    paddingEnd: END_PADDING_PX,
    initialRect: INITIAL_RECT,
    rangeExtractor,
  });

  // The type-ahead marks the highlighted row in the page; a row drawn after the move gets the mark here.
  useLayoutEffect(() => {
    const highlight = highlights?.current;
    const root = scroller.current;
    if (!highlight || !root || highlight.index < 0) return;
    const row = root.querySelector(`[data-option-index="${highlight.index}"]`);
    if (!row || row.classList.contains(autocompleteClasses.focused)) return;
    root.querySelector(`.${autocompleteClasses.focused}`)?.classList.remove(autocompleteClasses.focused, autocompleteClasses.focusVisible);
    row.classList.add(autocompleteClasses.focused);
    if (highlight.reason === 'keyboard') row.classList.add(autocompleteClasses.focusVisible);
  });

  // One callback for the element's life: the type-ahead re-syncs (and resets) its highlight each
  // time its list's ref is called anew.
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      setRef(ref, element);
    },
    [ref],
  );

  const items = virtualizer.getVirtualItems();
  return (
    <Scroller {...props} ref={setScroller}>
      <div role="presentation" style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((item) => (
          <div
            key={item.key}
            role="presentation"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            {rows[item.index]}
          </div>
        ))}
      </div>
    </Scroller>
  );
}
