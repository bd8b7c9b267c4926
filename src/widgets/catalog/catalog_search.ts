// The search loop behind the title search field: it waits for a pause in the typing, runs one
// search at a time, and after a search that was overtaken by more typing runs exactly one more,
// for the latest text.
import type { Content } from '../../models/content.model';

/** Quiet time after the last change of the text before it is searched for. */
export const SEARCH_DEBOUNCE_MS = 300;

export interface CatalogSearchState {
  readonly loading: boolean;
  /** The last search's titles; null before the first search has answered. */
  readonly results: readonly Content[] | null;
  /** The last search's failure; null when it answered. */
  readonly error: unknown;
}

export const INITIAL_SEARCH_STATE: CatalogSearchState = { loading: false, results: null, error: null };

export class CatalogSearch {
  private state: CatalogSearchState = INITIAL_SEARCH_STATE;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private queued: string | null = null;
  private disposed = false;

  constructor(
    private readonly search: (query: string) => Promise<Content[]>,
    private readonly onState: (state: CatalogSearchState) => void,
    private readonly debounceMs = SEARCH_DEBOUNCE_MS,
  ) {}

  get current(): CatalogSearchState {
    return this.state;
  }

  /** The reader changed the text: search for it once the typing pauses. */
  textChanged(text: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.request(text);
    }, this.debounceMs);
  }

  /** The suggestion list opened: with nothing to show yet, search for the current text at once. */
  listOpened(text: string): void {
    const nothingShown = this.state.results === null || this.state.results.length === 0;
    if (nothingShown && !this.running && this.timer === null) this.request(text);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.queued = null;
  }

  private request(text: string): void {
    if (this.disposed) return;
    if (this.running) {
      this.queued = text;
      return;
    }
    void this.run(text);
  }

  private async run(text: string): Promise<void> {
    this.running = true;
    this.set({ ...this.state, loading: true });
    try {
      // The catalog compares lower-cased titles and authors; the text is otherwise used as typed.
      const results = await this.search(text.toLowerCase());
      // Still busy when more typing came in meanwhile: its search follows at once.
      this.set({ loading: this.queued !== null, results, error: null });
    } catch (error) {
      this.set({ loading: this.queued !== null, results: [], error });
    } finally {
      this.running = false;
    }
    const next = this.queued;
    this.queued = null;
    if (next !== null) this.request(next);
  }

  private set(state: CatalogSearchState): void {
    this.state = state;
    if (!this.disposed) this.onState(state);
  }
}
