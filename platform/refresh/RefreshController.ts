/** What a page tells its pull-to-refresh list. */
export type RefreshCommand =
  'refreshCompleted' | 'refreshFailed' | 'loadComplete' | 'loadNoData' | 'loadFailed';

/** Tells a `RefreshList` that a refresh or a load has ended. Keep one per list for the page's whole life. */
export class RefreshController {
  private readonly listeners = new Set<(command: RefreshCommand) => void>();

  /** Ends the refresh: the header shows "completed" for a moment, then slides away. */
  refreshCompleted(): void {
    this.send('refreshCompleted');
  }
  /** Ends the refresh as failed: the header shows "failed" for a moment, then slides away. */
  refreshFailed(): void {
    this.send('refreshFailed');
  }
  /** Ends the load: the footer is idle again. */
  loadComplete(): void {
    this.send('loadComplete');
  }
  /** Ends the load for good: the footer shows that there is no more data until `loadComplete`. */
  loadNoData(): void {
    this.send('loadNoData');
  }
  /** Ends the load as failed: the footer offers a retry by tap. */
  loadFailed(): void {
    this.send('loadFailed');
  }
  /** Used by the list's header and footer: calls `listener` with every command; returns the unsubscribe. */
  listen(listener: (command: RefreshCommand) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private send(command: RefreshCommand): void {
    for (const l of this.listeners) l(command);
  }
}
