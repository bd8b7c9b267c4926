// How the public pages move between locations, whichever router shows them: the app's own (when
// a page is opened from inside the app) or the site's small one (when the site is opened by its
// address, so that it does not load the app's router).
import { createContext, useContext } from 'react';

export interface SiteLocation {
  readonly pathname: string;
  /** Differs for every visit of a location. */
  readonly key: string;
}

export interface SiteNavigator {
  readonly location: SiteLocation;
  /** Replaces the current location (the site menu's items). */
  go(path: string): void;
  /** Lays a location over the current one, so that going back returns here. */
  push(path: string): void;
  /** Back to the location below, or to `fallback` when this one was opened by its address. */
  back(fallback: string): void;
}

const SiteNavigationContext = createContext<SiteNavigator | null>(null);

export const SiteNavigationProvider = SiteNavigationContext.Provider;

export function useSiteNavigation(): SiteNavigator {
  const navigator = useContext(SiteNavigationContext);
  if (!navigator) throw new Error('A public page is shown outside a site navigation provider');
  return navigator;
}
