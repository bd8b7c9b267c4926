// The menu of "Copy", "Save", "Note" and "Define" over the reader's selection.
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Portal from '@mui/material/Portal';
import type { TextSelection } from './selection';

const coarsePointer = () => typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;

export type SelectionAction = 'copy' | 'save' | 'note' | 'define';

interface SelectionMenuProps {
  selection: TextSelection;
  onAction: (action: SelectionAction) => void;
}

/**
 * The menu over a selection. On a touch screen the browser's own selection handles and menu sit
 * above the text, so this one goes below it.
 */
export function SelectionMenu({ selection, onAction }: SelectionMenuProps) {
  const below = coarsePointer();
  const { rect } = selection;
  const width = 300;
  const left = Math.max(8, Math.min((rect.left + rect.right) / 2 - width / 2, window.innerWidth - width - 8));
  const top = below ? Math.min(rect.bottom + 12, window.innerHeight - 56) : Math.max(8, rect.top - 52);
  const items = [
    ['copy', 'Copy'],
    ['save', 'Save'],
    ['note', 'Note'],
    ['define', 'Define'],
  ] as const;
  // Drawn over the whole page: inside the sliding player a fixed position would follow the panel.
  return (
    <Portal>
      <Paper
        role="menu"
        aria-label="Selection"
        elevation={6}
        // Taps on the menu must not take the selection away before the action reads it.
        onPointerDown={(e) => e.preventDefault()}
        onMouseDown={(e) => e.preventDefault()}
        sx={{ position: 'fixed', top, left, width, zIndex: 1400, display: 'flex', justifyContent: 'space-around', py: 0.5 }}
      >
        {items.map(([action, label]) => (
          <Button key={action} role="menuitem" size="small" onClick={() => onAction(action)} sx={{ color: 'text.primary', minWidth: 0 }}>
            {label}
          </Button>
        ))}
      </Paper>
    </Portal>
  );
}
