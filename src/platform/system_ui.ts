/** The system's bars and window mode. */
export interface SystemUi {
  /** Hides the status and navigation bars; an edge swipe (or Escape) shows them for a while. */
  setImmersiveSticky(): void;
}

export class RecordingSystemUi implements SystemUi {
  immersive = false;
  setImmersiveSticky(): void {
    this.immersive = true;
  }
}
