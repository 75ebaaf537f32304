import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchWebViewProbe } from './WebViewProbe';
import { WebTimers } from './Timers';

describe('FetchWebViewProbe', () => {
  afterEach(() => vi.useRealTimers());

  it('counts any answer, even an opaque error status, as reachable', async () => {
    const fetcher = vi.fn(async () => new Response(null, { status: 500 }));
    const probe = new FetchWebViewProbe(new WebTimers(), fetcher);
    await expect(probe.probe('https://terms.example/', 5000)).resolves.toBe('reachable');
    expect(fetcher).toHaveBeenCalledWith('https://terms.example/', expect.objectContaining({ mode: 'no-cors', credentials: 'omit' }));
  });

  it('reports a network failure as unreachable', async () => {
    const probe = new FetchWebViewProbe(new WebTimers(), async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(probe.probe('https://terms.example/', 5000)).resolves.toBe('unreachable');
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    const fetcher = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const result = new FetchWebViewProbe(new WebTimers(), fetcher).probe('https://slow.example/', 8000);
    await vi.advanceTimersByTimeAsync(7999);
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('unreachable');
  });
});
