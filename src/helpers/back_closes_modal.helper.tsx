// The system back action while a modal editor is open closes the editor, and the page under it
// stays as it is, unsaved edits included. Mounted for as long as the editor is open.
import { useEffect, useRef } from 'react';
import { useBlocker, useLocation, useNavigate } from '../platform/navigation/navigation';
import { atFirstHistoryEntry, PLAYER_PANEL_STATE } from './panel_history';

export function BackClosesModal({ close }: { close: () => void }) {
  const navigate = useNavigate();
  const location = useLocation();
  const here = useRef(location);
  here.current = location;

  // On the app's first entry, back would leave the app before the page could refuse it: give it an
  // entry of the same page to go back to, as the player panel does.
  useEffect(() => {
    if (!atFirstHistoryEntry()) return;
    const { pathname, search, hash, state } = here.current;
    const base = typeof state === 'object' && state !== null ? state : {};
    void navigate({ pathname, search, hash }, { replace: false, preventScrollReset: true, state: { ...base, [PLAYER_PANEL_STATE]: true } });
  }, [navigate]);

  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP');
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    close();
  }, [blocker, close]);
  return null;
}
