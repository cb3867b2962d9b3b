import { type ReadonlySignal, type Signal, signal } from "@preact/signals-core";

/** One item of a paged list: a map, as the backend's documents are. */
export type PagedItem = Readonly<Record<string, unknown>>;

/**
 * The state of a list loaded page by page: the items so far, the key of the next page (none after the
 * last), the error of the last request. Page keys are page numbers. The list asks for a page through the
 * listeners; the owner answers with `appendPage`, `appendLastPage` or `setError`.
 */
export class PagingController<T = PagedItem> {
  private readonly itemSignal: Signal<readonly T[]> = signal([]);
  private readonly nextKey: Signal<number | null>;
  private readonly errorSignal: Signal<unknown> = signal(undefined);
  private readonly requested: Signal<number | null> = signal(null);
  private readonly listeners = new Set<(pageKey: number) => void>();

  readonly items: ReadonlySignal<readonly T[]> = this.itemSignal;
  readonly nextPageKey: ReadonlySignal<number | null>;
  readonly error: ReadonlySignal<unknown> = this.errorSignal;
  /** The page asked for and not answered yet. */
  readonly pending: ReadonlySignal<number | null> = this.requested;

  constructor(readonly firstPageKey = 1) {
    this.nextKey = signal(firstPageKey);
    this.nextPageKey = this.nextKey;
  }

  /** Runs `listener` with each page key the list needs; answers the function that removes it. */
  addPageRequestListener(listener: (pageKey: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks for the next page, unless one is on its way, the last has come or the last request failed. */
  requestNextPage(): void {
    const key = this.nextKey.peek();
    if (key === null || this.requested.peek() !== null || this.errorSignal.peek() !== undefined) return;
    this.requested.value = key;
    for (const listener of [...this.listeners]) listener(key);
  }

  appendPage(items: readonly T[], nextPageKey: number | null): void {
    this.itemSignal.value = [...this.itemSignal.peek(), ...items];
    this.nextKey.value = nextPageKey;
    this.requested.value = null;
    this.errorSignal.value = undefined;
  }

  appendLastPage(items: readonly T[]): void {
    this.appendPage(items, null);
  }

  setError(error: unknown): void {
    this.requested.value = null;
    this.errorSignal.value = error ?? new Error("The page could not be loaded");
  }

  /** Asks again for the page whose request failed. */
  retryLastFailedRequest(): void {
    this.errorSignal.value = undefined;
    this.requestNextPage();
  }

  /** Starts again from the first page. */
  refresh(): void {
    this.itemSignal.value = [];
    this.nextKey.value = this.firstPageKey;
    this.requested.value = null;
    this.errorSignal.value = undefined;
    this.requestNextPage();
  }
}
