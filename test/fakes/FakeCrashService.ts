import { crashEvents, parseEnvelope, type CrashEvent, type Envelope } from '../e2e/support/crashEnvelope';

/**
 * The crash service's envelope endpoint, answered in memory: hand `fetch` to the page
 * (`vi.stubGlobal('fetch', service.fetch)`) and the real SDK posts its envelopes here.
 */
export class FakeCrashService {
  readonly envelopes: Envelope[] = [];
  readonly urls: string[] = [];

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    this.urls.push(url);
    const body = init?.body;
    if (typeof body === 'string' || body instanceof Uint8Array) this.envelopes.push(parseEnvelope(body));
    return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
  };

  get events(): CrashEvent[] {
    return crashEvents(this.envelopes);
  }

  clear(): void {
    this.envelopes.length = 0;
    this.urls.length = 0;
  }
}
