// A link to a public page that search engines can follow and a tap moves to without reloading.
import type { MouseEvent } from 'react';
import { useSiteNavigation } from '../../providers/site_navigation';

/** The click handler of a site link: the navigator moves, unless the visitor asked for a new tab. */
export function useSiteLinkClick(path: string, mode: 'go' | 'push'): (event: MouseEvent<HTMLElement>) => void {
  const navigator = useSiteNavigation();
  return (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    if (mode === 'go') navigator.go(path);
    else navigator.push(path);
  };
}
