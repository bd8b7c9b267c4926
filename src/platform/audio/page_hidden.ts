// The moments after which the browser may freeze or close the page without further notice: the
// page is hidden (another tab, the home screen, a locked phone) or is being unloaded.

export type PageHiddenListener = (listener: () => void) => () => void;

/** Calls the listener whenever the page is hidden or unloaded; returns the way to stop. */
export const listenForPageHidden: PageHiddenListener = (listener) => {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
};

/** Calls the listener whenever the browser is back online; returns the way to stop. */
export const listenForOnline: PageHiddenListener = (listener) => {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};

/** Calls the listener whenever the browser goes offline; returns the way to stop. */
export const listenForOffline: PageHiddenListener = (listener) => {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('offline', listener);
  return () => window.removeEventListener('offline', listener);
};
