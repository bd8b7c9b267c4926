// How a catalog page closes itself: a page shown over the home page closes its dialog; a page the
// router shows goes back, when there is a page to go back to.
import { useDialogClose } from '../../helpers/dialog.helper';

interface HistoryState {
  idx?: number;
}

export function usePagePop(): (() => void) | null {
  const close = useDialogClose();
  if (close) return () => close(undefined);
  const index = typeof window === 'undefined' ? 0 : ((window.history.state as HistoryState | null)?.idx ?? 0);
  return index > 0 ? () => window.history.back() : null;
}
