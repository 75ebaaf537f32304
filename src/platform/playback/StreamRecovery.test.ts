import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesEnded, fetchProbe, nextDrop, reconnectDelay } from './StreamRecovery';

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
    await expect(fetchProbe('https://cdn.test/a.mp3')).resolves.toBe(verdict);
    expect(fetch).toHaveBeenCalledTimes(asked);
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ mode: 'no-cors', credentials: 'omit' });
    if (asked > 1) expect(fetch.mock.calls[1]?.[1]).toMatchObject({ mode: 'cors', redirect: 'manual' });
  });

  it('does not ask while the device says it is offline', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(fetchProbe('https://cdn.test/a.mp3')).resolves.toBe('unreachable');
    expect(fetch).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

describe('back-off and drops', () => {
  it('waits grow to half a minute and stay there', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 50].map(reconnectDelay)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
  });

  it('a drop is stuck when it got no further while the server answered; two answered drops in one track end it', () => {
    const first = nextDrop(undefined, 0, 29_000, 'unreachable', true);
    expect(first).toEqual({ index: 0, positionMs: 29_000, stuck: 0, answered: 0 });
    expect(nextDrop(first, 0, 29_400, 'answered', true)).toMatchObject({ stuck: 1, answered: 1 });
    expect(nextDrop(first, 0, 29_400, 'unreachable', true).stuck).toBe(0);
    expect(nextDrop(first, 0, 45_000, 'answered', true)).toEqual({ index: 0, positionMs: 45_000, stuck: 0, answered: 1 });
    expect(nextDrop(first, 1, 29_000, 'answered', false)).toEqual({ index: 1, positionMs: 29_000, stuck: 0, answered: 0 });
    const twice = nextDrop(nextDrop(first, 0, 45_000, 'answered', true), 0, 71_000, 'answered', true);
    expect(bytesEnded(twice)).toBe(true);
    expect(bytesEnded(nextDrop(first, 0, 45_000, 'answered', true))).toBe(false);
  });
});
