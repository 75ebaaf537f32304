/** Files packaged with the app (everything under public/). */
export interface AssetBundle {
  /** The asset's bytes; fails when it cannot be loaded. */
  load(path: string): Promise<Uint8Array>;
  loadString(path: string): Promise<string>;
  /** A URL a view can show or play. */
  url(path: string): string;
}

export class AssetLoadError extends Error {
  constructor(path: string, detail: string) {
    super(`Unable to load asset: "${path}" (${detail})`);
    this.name = 'AssetLoadError';
  }
}

export class WebAssetBundle implements AssetBundle {
  /** @param baseUrl the folder the app is served from, ending with "/". */
  constructor(private readonly baseUrl: string) {}

  url(path: string): string {
    return new URL(path.replace(/^\/+/, ''), this.baseUrl).href;
  }

  async load(path: string): Promise<Uint8Array> {
    const response = await this.get(path);
    return new Uint8Array(await response.arrayBuffer());
  }

  async loadString(path: string): Promise<string> {
    return (await this.get(path)).text();
  }

  private async get(path: string): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(this.url(path));
    } catch (error) {
      throw new AssetLoadError(path, String(error));
    }
    if (!response.ok) throw new AssetLoadError(path, `status ${response.status}`);
    return response;
  }
}
