// A list of entries that views read through useSyncExternalStore. Every change sets a new array,
// so that the snapshot's identity alone tells React whether to draw again.
export class EntryStore<E> {
  protected entries: readonly E[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): readonly E[] => this.entries;

  protected set(next: readonly E[]): void {
    this.entries = next;
    // A copy: a listener may subscribe or unsubscribe while being told.
    for (const listener of [...this.listeners]) listener();
  }
}
