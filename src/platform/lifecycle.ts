/** The application's lifecycle as the page sees it: shown (resumed) or hidden (paused). */
export interface Lifecycle {
  readonly isVisible: boolean;
  /** Calls `listener` with true when the page is shown again and false when it is hidden. */
  listen(listener: (visible: boolean) => void): () => void;
}

/** A lifecycle that tests switch by hand. */
export class ManualLifecycle implements Lifecycle {
  private listeners: ((visible: boolean) => void)[] = [];
  isVisible = true;

  listen(listener: (visible: boolean) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  setVisible(visible: boolean): void {
    if (visible === this.isVisible) return;
    this.isVisible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  }
}
