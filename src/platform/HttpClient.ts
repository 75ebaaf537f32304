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

/** Top-level names kept for examples and tests: no host under them ever resolves. */
const RESERVED_TOP_LEVEL = new Set(['example', 'invalid', 'test']);

/** True when `url` names a host under a reserved top-level name, which no request can reach. */
export function isUnreachableHost(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  const top = host.replace(/\.$/, '').split('.').pop() ?? '';
  return RESERVED_TOP_LEVEL.has(top.toLowerCase());
}

export class WebHttpClient implements HttpClient {
  constructor(private readonly fetcher: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(url: string, options: { timeoutMs?: number } = {}): Promise<HttpResponse> {
    // Fails as the network would, without a request the browser reports as an error of the page.
    if (isUnreachableHost(url)) throw new TypeError(`${new URL(url).hostname} is a reserved name that no request can reach`);
    const controller = new AbortController();
    const timer = options.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), options.timeoutMs);
    let response: Response;
    try {
      response = await this.fetcher(url, { signal: controller.signal });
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
