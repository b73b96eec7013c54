/** Opens an address in another application (the browser's new tab, or the panel's device host). */
export interface Launcher {
  openUrl(url: string): Promise<boolean>;
  /** Whether some application here would open the address; a launcher that cannot tell has none. */
  canOpenUrl?(url: string): Promise<boolean>;
}

export class RecordingLauncher implements Launcher {
  readonly opened: string[] = [];
  constructor(private readonly answer = true) {}

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
