// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeServiceWorkerHost } from '../../test/fakes/FakeServiceWorkerHost';
import { decodeVapidKey, WebPushNotifications, type WebPushSettings } from './PushNotifications';
import { linesInto } from '../../test/fakes/FakePlatform';

// A real P-256 public key (uncompressed, 65 bytes), URL-safe Base64 without padding.
const VAPID = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
const SUBSCRIPTION = { endpoint: 'https://push.example/send/abc', keys: { p256dh: 'k', auth: 'a' } };

function world(options: { permission?: NotificationPermission; answer?: NotificationPermission; settings?: Partial<WebPushSettings>; status?: number } = {}) {
  let permission: NotificationPermission = options.permission ?? 'default';
  const asked: string[] = [];
  const subscribed: unknown[] = [];
  const posted: { url: string; body: unknown }[] = [];
  const logged: string[] = [];
  let existing: typeof SUBSCRIPTION | null = null;
  const registration = {
    pushManager: {
      getSubscription: async () => (existing ? { toJSON: () => existing } : null),
      subscribe: async (subscribeOptions: PushSubscriptionOptionsInit) => {
        subscribed.push(subscribeOptions);
        existing = SUBSCRIPTION;
        return { toJSON: () => SUBSCRIPTION };
      },
    },
  } as unknown as ServiceWorkerRegistration;
  const host = Object.assign(new FakeServiceWorkerHost(), { ready: Promise.resolve(registration) });
  const win = {
    navigator: { serviceWorker: {} },
    PushManager: class {},
    Notification: {
      get permission() {
        return permission;
      },
      requestPermission: async () => {
        asked.push('asked');
        permission = options.answer ?? 'granted';
        return permission;
      },
    },
  } as unknown as Window & { Notification: typeof Notification };
  const push = new WebPushNotifications(
    {
      serviceWorker: host,
      settings: { vapidPublicKey: VAPID, registrationUrl: 'https://push.example/register', ...options.settings },
      log: linesInto(logged),
      post: async (url, body) => {
        posted.push({ url, body: JSON.parse(body) });
        return options.status ?? 201;
      },
    },
    win,
  );
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { push, host, asked, subscribed, posted, logged, settle };
}

describe('WebPushNotifications', () => {
  it('never asks on start; a tap asks, subscribes with the VAPID key and sends the subscription with the app id', async () => {
    const { push, asked, subscribed, posted, settle } = world();
    push.setAppId('app-1');
    await settle();
    expect([asked, subscribed, posted]).toEqual([[], [], []]);
    expect(push.permission()).toBe('default');

    expect(await push.requestPermission()).toBe(true);
    expect(asked).toEqual(['asked']);
    expect(subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: decodeVapidKey(VAPID) }]);
    expect(posted).toEqual([{ url: 'https://push.example/register', body: { appId: 'app-1', subscription: SUBSCRIPTION } }]);
    expect(push.permission()).toBe('granted');
  });

  it('registers a listener who allowed notifications before without asking again', async () => {
    const { push, asked, posted, settle } = world({ permission: 'granted' });
    push.setAppId('app-1');
    await settle();
    expect(asked).toEqual([]);
    expect(posted.map((post) => post.body)).toEqual([{ appId: 'app-1', subscription: SUBSCRIPTION }]);
  });

  it.each([
    ['refused', 'denied' as const],
    ['the prompt closed without an answer', 'default' as const],
  ])('%s: remembered, and not asked again in this run', async (_case, answer) => {
    const { push, asked, subscribed } = world({ answer });
    const changes: string[] = [];
    push.onPermissionChange(() => changes.push(push.permission()));
    expect(await push.requestPermission()).toBe(false);
    expect(await push.requestPermission()).toBe(false);
    expect([asked, subscribed, push.permission(), changes]).toEqual([['asked'], [], 'denied', ['denied']]);
  });

  it.each([
    ['no VAPID key: no subscription', { vapidPublicKey: '' }, 0, 0],
    ['no registration address: subscribed, nothing sent', { registrationUrl: '' }, 1, 0],
  ])('%s', async (_case, settings, subscriptions, posts) => {
    const { push, subscribed, posted } = world({ settings });
    push.setAppId('app-1');
    expect(await push.requestPermission()).toBe(true);
    expect([subscribed.length, posted.length]).toEqual([subscriptions, posts]);
  });

  it('a key that is no public key or a refusing address is logged and breaks nothing', async () => {
    const bad = world({ settings: { vapidPublicKey: 'bm90IGEga2V5' } });
    bad.push.setAppId('app-1');
    expect(await bad.push.requestPermission()).toBe(true);
    expect(bad.logged).toEqual(['Push registration failed: Error: The VAPID public key is not a P-256 public key']);
    const refusing = world({ status: 500 });
    refusing.push.setAppId('app-1');
    expect(await refusing.push.requestPermission()).toBe(true);
    expect(refusing.logged).toEqual(['Push registration answered 500']);
  });

  it('hands each opened notification to the handler with its launch URL', async () => {
    const { push, host } = world();
    const results: unknown[] = [];
    push.setNotificationOpenedHandler((result) => void results.push(result));
    host.openNotification('vantikov3://about');
    host.openNotification(undefined);
    expect(results).toEqual([
      { notification: { launchUrl: 'vantikov3://about' }, action: { type: 'OSNotificationActionType.opened' } },
      { notification: {}, action: { type: 'OSNotificationActionType.opened' } },
    ]);
  });
});
