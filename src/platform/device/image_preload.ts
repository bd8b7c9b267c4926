// Tells the browser of pictures a page is about to show, so that they are fetched now, ahead of
// other requests, instead of once the page has been drawn and laid out.

const announced = new Set<string>();

/** Asks for each picture once per page, at high priority; outside a browser it does nothing. */
export function preloadImages(addresses: readonly string[]): void {
  if (typeof document === 'undefined') return;
  for (const address of addresses) {
    if (address === '' || announced.has(address)) continue;
    announced.add(address);
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = address;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }
}
