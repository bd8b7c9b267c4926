// The base of every state holder: listeners are told after each change.
export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private notifications = 0;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Bumps the version that views compare, then tells every listener. */
  protected notifyListeners(): void {
    this.notifications++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes with every notification; views re-render when it changes. */
  get changeVersion(): number {
    return this.notifications;
  }
}
