/*
 * Runs the probe against a stubbed global `fetch` that hands out one scripted answer per call,
 * then checks the verdict together with the number of requests it took. A first request that
 * resolves settles the matter; one that rejects leads to a second with other options, which is why
 * the expected count is 1 or 2.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebTimers } from '../Timers';
import { createFetchProbe } from './AddressProbe';

const probe = createFetchProbe(new WebTimers());

describe('the address probe', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['any answer', [() => Promise.resolve(new Response(null, { status: 404 }))], 'answered', 1],
    // A loop of redirects fails as a lost connection does; its first hop, read where the server allows it, tells.
    ['a redirect that leads nowhere', [() => Promise.reject(new TypeError('Failed to fetch')), () => Promise.resolve(Response.error())], 'answered', 2],
    ['no connection at all', [() => Promise.reject(new TypeError('Failed to fetch')), () => Promise.reject(new TypeError('Failed to fetch'))], 'unreachable', 2],
    [
      'a request the page policy refused',
      [
        () => {
          // Sent before the rejection, while the probe still listens on `document`. Its
          // `blockedURI` equals the probed address, so the verdict is 'blocked' where two
          // rejections alone would give 'unreachable'.
          document.dispatchEvent(Object.assign(new Event('securitypolicyviolation'), { blockedURI: 'https://cdn.test/a.mp3' }));
          return Promise.reject(new TypeError('Failed to fetch'));
        },
        () => Promise.reject(new TypeError('Failed to fetch')),
      ],
      'blocked',
      2,
    ],
  ] as const)('%s', async (_case, answers, verdict, asked) => {
    let call = 0;
    const fetch = vi.fn((_url: string, _init?: RequestInit) => answers[call++]!());
    vi.stubGlobal('fetch', fetch);
    await expect(probe('https://cdn.test/a.mp3')).resolves.toBe(verdict);
    // A call past the script would throw, and the probe would take that for a failed connection;
    // the count exposes it.
    expect(fetch).toHaveBeenCalledTimes(asked);
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ mode: 'no-cors', credentials: 'omit' });
    if (asked > 1) expect(fetch.mock.calls[1]?.[1]).toMatchObject({ mode: 'cors', redirect: 'manual' });
  });

  it('does not ask while the device says it is offline', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(probe('https://cdn.test/a.mp3')).resolves.toBe('unreachable');
    expect(fetch).not.toHaveBeenCalled();
    // The `afterEach` undoes stubbed globals, not spies, so the `onLine` getter is put back here.
    vi.restoreAllMocks();
  });
});
