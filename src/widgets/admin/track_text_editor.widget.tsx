// The commentary editor: a rich-text page over one track's stored commentary. Loaded only when an
// administrator opens it, so the rich-text kit never reaches a reader's pages.
import { useEffect, useRef } from 'react';
import Quill from 'quill';
import type { Op } from 'quill-delta';
import 'quill/dist/quill.snow.css';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Close from '@mui/icons-material/Close';
import type { Track } from '../../models/track.model';

/** What the page closes with: the whole document as stored text. */
export interface TrackTextEditorResult {
  formattedText: string;
}

/** The operations of a stored commentary; an empty document for none or for text that is not one. */
export function commentaryOps(stored: string | null | undefined): Op[] {
  if (!stored) return [];
  try {
    const ops = (JSON.parse(stored) as { ops?: unknown }).ops;
    return Array.isArray(ops) ? (ops as Op[]) : [];
  } catch {
    console.warn('A stored commentary is not a rich-text document; the editor starts empty');
    return [];
  }
}

/** The stored form of a whole document: {"ops": [...]} as JSON text. */
export function storedCommentary(ops: readonly Op[]): string {
  return JSON.stringify({ ops });
}

/** A document of nothing but its closing line break holds no commentary. */
export function isEmptyCommentary(ops: readonly Op[]): boolean {
  return ops.every((op) => typeof op.insert === 'string' && op.insert.trim() === '' && op.attributes === undefined);
}

const TOOLBAR = [
  ['undo', 'redo'],
  [{ font: [] }, { size: ['small', false, 'large', 'huge'] }],
  ['bold', 'italic', 'underline', 'strike', 'code'],
  [{ script: 'sub' }, { script: 'super' }],
  [{ color: [] }, { background: [] }],
  ['clean'],
  [{ header: [1, 2, 3, 4, 5, 6, false] }],
  [{ list: 'ordered' }, { list: 'bullet' }, { list: 'check' }],
  ['code-block', 'blockquote'],
  [{ indent: '-1' }, { indent: '+1' }],
  ['link', 'search'],
];

// Quill draws icons for its own formats only; the extra controls get a sign and a name.
const EXTRA_BUTTONS: Record<string, [string, string]> = {
  undo: ['↶', 'Undo'],
  redo: ['↷', 'Redo'],
  search: ['⌕', 'Search'],
};

const COLOUR_PICKERS: Record<string, string> = { color: 'Text colour', background: 'Background colour' };

export interface TrackTextEditorProps {
  track: Track;
  close: (result?: TrackTextEditorResult) => void;
}

export function TrackTextEditor({ track, close }: TrackTextEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const controller = useRef<Quill | null>(null);
  // The document is read from the track once, when the page opens.
  const initialOps = useRef<Op[]>(commentaryOps(track.commentaryObject));

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    // Built inside the effect: a second mount (strict mode) gets a fresh editor on a fresh element.
    const editorElement = document.createElement('div');
    element.appendChild(editorElement);
    const quill = new Quill(editorElement, {
      theme: 'snow',
      modules: {
        history: { userOnly: true },
        toolbar: {
          container: TOOLBAR,
          handlers: {
            undo: () => quill.history.undo(),
            redo: () => quill.history.redo(),
            search: () => {
              const wanted = window.prompt('Search for');
              if (!wanted) return;
              const text = quill.getText().toLowerCase();
              const from = (quill.getSelection()?.index ?? -1) + 1;
              const at = text.indexOf(wanted.toLowerCase(), from);
              const found = at >= 0 ? at : text.indexOf(wanted.toLowerCase());
              if (found >= 0) quill.setSelection(found, wanted.length, 'user');
            },
          },
        },
      },
    });
    const toolbar = element.querySelector('.ql-toolbar');
    for (const [format, [sign, name]] of Object.entries(EXTRA_BUTTONS)) {
      const button = toolbar?.querySelector<HTMLButtonElement>(`button.ql-${format}`);
      if (button) {
        button.textContent = sign;
        button.setAttribute('aria-label', name);
      }
    }
    toolbar?.querySelectorAll<HTMLButtonElement>('button:not([aria-label])').forEach((button) => {
      const format = [...button.classList].find((c) => c.startsWith('ql-'))?.slice(3);
      if (format) button.setAttribute('aria-label', button.value ? `${format} ${button.value}` : format);
    });
    // The colour pickers show a swatch only; their faces and their colours get names of their own.
    for (const [format, name] of Object.entries(COLOUR_PICKERS)) {
      const picker = toolbar?.querySelector(`.ql-picker.ql-${format}`);
      picker?.querySelector('.ql-picker-label')?.setAttribute('aria-label', name);
      picker?.querySelectorAll('.ql-picker-item').forEach((item) => item.setAttribute('aria-label', item.getAttribute('data-value') ?? 'Default'));
    }
    quill.root.setAttribute('autocapitalize', 'sentences');
    quill.root.setAttribute('aria-label', 'Commentary');
    quill.setContents(initialOps.current, 'silent');
    quill.history.clear();
    quill.setSelection(0, 0, 'silent');
    quill.blur();
    controller.current = quill;
    return () => {
      controller.current = null;
      element.replaceChildren();
    };
  }, []);

  const onClose = () => {
    const quill = controller.current;
    const ops = quill ? quill.getContents().ops : initialOps.current;
    close({ formattedText: storedCommentary(ops) });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense">
          <IconButton edge="start" color="inherit" aria-label="Close" onClick={onClose}>
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        ref={host}
        sx={(theme) => ({
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          '& .ql-toolbar': {
            bgcolor: 'background.default',
            border: `1px solid ${theme.palette.secondary.main}`,
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
          },
          '& .ql-toolbar button svg, & .ql-toolbar .ql-picker': { maxHeight: 18 },
          '& .ql-container': { flex: 1, minHeight: 0, overflow: 'auto', border: `1px solid ${theme.palette.secondary.main}` },
        })}
      />
    </Box>
  );
}
