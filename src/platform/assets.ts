/** The application's bundled assets, addressed by their names under assets/. */
export interface Assets {
  /**
   * Builds the address only; it does not tell whether the asset exists.
   */
  url(name: string): string;
  loadText(name: string): Promise<string>;
  loadBytes(name: string): Promise<Uint8Array>;
}

/** Assets served from the page's own origin, under the bundle's base address. */
export class FetchAssets implements Assets {
  /**
   * The fetcher's result names just the response members used here, so a small fake can replace a
   * real fetch.
   */
  constructor(
    private readonly base: string,
    private readonly fetcher: (url: string) => Promise<{
      ok: boolean;
      status: number;
      text(): Promise<string>;
      arrayBuffer(): Promise<ArrayBuffer>;
    }>,
  ) {}

  url(name: string): string {
    // Leaves exactly one slash at the joint: "/app" or "/app/" with "/a.json" gives "/app/a.json".
    // An empty base gives "/a.json".
    return `${this.base.replace(/\/?$/, '/')}${name.replace(/^\//, '')}`;
  }

  async loadText(name: string): Promise<string> {
    const response = await this.fetcher(this.url(name));
    // Fetch resolves even for a 404, so without this check the error page's body would pass as the
    // asset.
    if (!response.ok) throw new Error(`The asset ${name} could not be loaded (status ${response.status}).`);
    return response.text();
  }

  async loadBytes(name: string): Promise<Uint8Array> {
    const response = await this.fetcher(this.url(name));
    if (!response.ok) throw new Error(`The asset ${name} could not be loaded (status ${response.status}).`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** Assets held in memory: the test double. */
export class MemoryAssets implements Assets {
  constructor(private readonly files: Record<string, string | Uint8Array>) {}

  url(name: string): string {
    return `memory:${name}`;
  }

  async loadText(name: string): Promise<string> {
    const file = this.files[name];
    // Compares with undefined because an empty text is a valid file.
    if (file === undefined) throw new Error(`The asset ${name} could not be loaded (status 404).`);
    return typeof file === 'string' ? file : new TextDecoder().decode(file);
  }

  async loadBytes(name: string): Promise<Uint8Array> {
    const file = this.files[name];
    if (file === undefined) throw new Error(`The asset ${name} could not be loaded (status 404).`);
    // Bytes are handed out as the stored array itself, so a caller that changes them changes the
    // file.
    return typeof file === 'string' ? new TextEncoder().encode(file) : file;
  }
}
