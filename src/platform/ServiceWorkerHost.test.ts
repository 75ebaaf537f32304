// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { WebServiceWorkerHost } from './ServiceWorkerHost';
import { FakeLogger, linesInto } from '../../test/fakes/FakePlatform';

const ORIGIN = 'https://app.test';
const OWN_WORKER = { scriptURL: `${ORIGIN}/serviceWorker.js` };

interface Sender {
  readonly origin: string;
  readonly source: unknown;
}

function fakeWindow() {
  type Listener = (event: { data?: unknown } & Sender) => void;
  const listeners = new Map<string, Listener[]>();
  const container = {
    ready: new Promise(() => undefined),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  const win = {
    navigator: { serviceWorker: container },
    document: { readyState: 'loading' },
    addEventListener: () => undefined,
  } as unknown as Window;
  const send = (data: unknown, from: Sender = { origin: ORIGIN, source: OWN_WORKER }) => listeners.get('message')?.forEach((listener) => listener({ data, ...from }));
  return { win, send };
}

/** A loaded page whose input and timers the test drives. */
function loadedWindow() {
  const listeners = new Map<string, Set<() => void>>();
  const win = {
    navigator: { serviceWorker: { ready: new Promise(() => undefined), addEventListener: () => undefined, removeEventListener: () => undefined } },
    document: { readyState: 'complete' },
    addEventListener: (type: string, listener: () => void) => listeners.set(type, (listeners.get(type) ?? new Set()).add(listener)),
    removeEventListener: (type: string, listener: () => void) => listeners.get(type)?.delete(listener),
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  } as unknown as Window;
  const input = (type: string) => listeners.get(type)?.forEach((listener) => listener());
  return { win, input, listening: () => [...listeners.values()].reduce((count, set) => count + set.size, 0) };
}

describe('WebServiceWorkerHost', () => {
  it('starts the worker, and so its precache download, only once the listener has left the page alone a while', async () => {
    vi.useFakeTimers();
    try {
      const { win, input, listening } = loadedWindow();
      // Registering outside a browser fails at once: the attempt shows in the log.
      const attempts: string[] = [];
      const log = linesInto(attempts);
      const host = new WebServiceWorkerHost({ scriptUrl: '/serviceWorker.js', scope: '/', log, enabled: true, quietMs: 3000 }, win);
      host.register();
      await vi.advanceTimersByTimeAsync(2000);
      input('pointerdown');
      await vi.advanceTimersByTimeAsync(2500);
      input('keydown');
      await vi.advanceTimersByTimeAsync(2900);
      expect(attempts).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      await vi.waitFor(() => expect(attempts).toHaveLength(1));
      expect(listening()).toBe(0);

      const gone = loadedWindow();
      const second = new WebServiceWorkerHost({ scriptUrl: '/serviceWorker.js', scope: '/', log, enabled: true, quietMs: 3000 }, gone.win);
      second.register();
      second.dispose();
      await vi.advanceTimersByTimeAsync(5000);
      expect(attempts).toHaveLength(1);
      expect(gone.listening()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps opened notifications that arrive before the app listens, and drops messages of other shapes', () => {
    const { win, send } = fakeWindow();
    const host = new WebServiceWorkerHost({ scriptUrl: OWN_WORKER.scriptURL, scope: `${ORIGIN}/`, log: linesInto([]), enabled: true }, win);
    send({ type: 'notificationOpened', launchUrl: 'vantikov3://about' });
    send({ type: 'notificationOpened', launchUrl: 42 });
    send('notificationOpened');
    send({ type: 'somethingElse', launchUrl: 'https://example.org/' });
    // Only the app's own worker is heard.
    const opened = { type: 'notificationOpened', launchUrl: 'https://evil.test/' };
    send(opened, { origin: 'https://evil.test', source: { scriptURL: 'https://evil.test/serviceWorker.js' } });
    send(opened, { origin: ORIGIN, source: { scriptURL: `${ORIGIN}/other-app/sw.js` } });
    send(opened, { origin: ORIGIN, source: null });
    const received: unknown[] = [];
    host.onNotificationOpened((message) => received.push(message));
    send({ type: 'notificationOpened' });
    expect(received).toEqual([{ type: 'notificationOpened', launchUrl: 'vantikov3://about' }, { type: 'notificationOpened' }]);
  });

  it('in development unregisters the workers a production build left and empties their caches', async () => {
    const unregistered: string[] = [];
    const registration = (scope: string) => ({ unregister: async () => void unregistered.push(scope) });
    const cacheNames = ['workbox-precache-v2-http://127.0.0.1:5173/', 'kept-streams'];
    const win = {
      navigator: {
        serviceWorker: {
          ready: new Promise(() => undefined),
          addEventListener: () => undefined,
          getRegistrations: async () => [registration('/'), registration('/test/')],
        },
      },
      caches: { keys: async () => [...cacheNames], delete: async (name: string) => cacheNames.splice(cacheNames.indexOf(name), 1).length === 1 },
      document: { readyState: 'complete' },
      addEventListener: () => undefined,
    } as unknown as Window;
    const log = new FakeLogger();
    const host = new WebServiceWorkerHost({ scriptUrl: '/serviceWorker.js', scope: '/', log, enabled: false }, win);
    await vi.waitFor(() => expect(log.infoLines).toHaveLength(1));
    expect(unregistered).toEqual(['/', '/test/']);
    expect(cacheNames).toEqual([]);
    expect(await host.ready).toBeUndefined();

    // A production page leaves its worker alone.
    unregistered.length = 0;
    new WebServiceWorkerHost({ scriptUrl: '/serviceWorker.js', scope: '/', log: new FakeLogger(), enabled: true }, win);
    await new Promise((settled) => setTimeout(settled, 0));
    expect(unregistered).toEqual([]);
  });
});
