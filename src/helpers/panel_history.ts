// The history entry the phone's player panel (and a modal editor) adds when it opens on the app's
// first entry: back then has a page of the app to go to, which the panel takes as its cue to close,
// instead of leaving the app.

/** Set in the state of the entries the panel adds; such an entry is no new visit of its location. */
export const PLAYER_PANEL_STATE = 'lantrelPlayerPanel';

export function isPanelEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[PLAYER_PANEL_STATE] === true;
}

interface RouterHistoryState {
  idx?: number;
}

/** Whether the page shows the first entry of the app's history in this tab (back would leave the app). */
export function atFirstHistoryEntry(): boolean {
  if (typeof window === 'undefined') return false;
  const state = window.history.state as RouterHistoryState | null;
  return (state?.idx ?? 0) === 0;
}
