export interface HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  header(name: string): string | undefined;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

/** A request that timed out. */
export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`Request to ${url} timed out after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpClient {
  get(url: string, options?: { timeoutMs?: number }): Promise<HttpResponse>;
}

export class WebHttpClient implements HttpClient {
  async get(url: string, options: { timeoutMs?: number } = {}): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = options.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), options.timeoutMs);
    let response: Response;
    try {
      response = await fetch(url, { signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) throw new HttpTimeoutError(url, options.timeoutMs ?? 0);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
    return {
      status: response.status,
      reasonPhrase: response.statusText,
      header: (name) => response.headers.get(name) ?? undefined,
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
      text: () => response.text(),
    };
  }
}
