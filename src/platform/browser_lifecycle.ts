import type { Lifecycle } from './lifecycle';

/** The page's visibility: becoming visible again is the application being resumed. */
export class BrowserLifecycle implements Lifecycle {
  constructor(private readonly doc: Document = document) {}

  get isVisible(): boolean {
    return this.doc.visibilityState === 'visible';
  }

  listen(listener: (visible: boolean) => void): () => void {
    const onChange = () => listener(this.isVisible);
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
