// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle, FakeLogger } from '../../test/fakes/FakePlatform';
import { FakeTelemetryServer } from '../../test/fakes/FakeTelemetryServer';
import { createFakeAdsContext } from '../../test/fakes/FakeAdsContext';
import { InterstitialManager } from '../ads/InterstitialManager';
import type { TelemetryConfig } from '../config/AppConfig';
import { WebTimers } from '../platform/Timers';
import { TelemetryInstance } from './TelemetryInstance';
import { TelemetryService } from './TelemetryService';

const NOW = Date.UTC(2025, 4, 6, 8, 30, 0);
const MINUTE = 60_000;
const APP_KEY = '5c2e9a7f';
const CONFIG: TelemetryConfig = {
  baseUrl: 'https://telemetry.test:8443/ignored/path?x=1',
  appUuid: '6f1c2b7e-3d4a-4f8b-9c21-7e5d0a9b3c48',
  appKey: APP_KEY,
  enabled: true,
};

function world(options: { config?: Partial<TelemetryConfig>; random?: () => number } = {}) {
  const server = new FakeTelemetryServer();
  const log = new FakeLogger();
  const lifecycle = new FakeAppLifecycle();
  const timers = new WebTimers();
  const interstitialManager = new InterstitialManager(createFakeAdsContext());
  interstitialManager.setInterval(120_000);
  const service = new TelemetryService({
    config: { ...CONFIG, ...options.config },
    interstitialManager,
    http: server,
    timers,
    log,
    random: options.random,
  });
  const splashDelays: number[] = [];
  service.splashDelays.subscribe((delay) => splashDelays.push(delay));
  const flags = () => server.pings.map((url) => `l=${url.searchParams.get('l')} f=${url.searchParams.get('f')}`);
  return { server, log, lifecycle, timers, interstitialManager, service, splashDelays, flags };
}

/** Lets pending answers and their follow-up steps run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pings', () => {
  it('sends exactly one launch ping on a cold start, then one every 30 minutes', async () => {
    const { server, log, lifecycle, service, flags } = world();
    service.start(lifecycle);
    await settle();
    const first = `https://telemetry.test:8443/v3/ping/?_v=3&a=${CONFIG.appUuid}&l=1&f=0&_cb=${NOW}`;
    expect(server.requests.map(String)).toEqual([first]);
    expect(log.debugLines).toContain(`Ping url -> ${first}`);

    await vi.advanceTimersByTimeAsync(30 * MINUTE - 1);
    expect(server.pings).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(flags()).toEqual(['l=1 f=0', 'l=0 f=0']);
    expect(server.pings[1]?.searchParams.get('_cb')).toBe(String(NOW + 30 * MINUTE));
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(flags()).toEqual(['l=1 f=0', 'l=0 f=0', 'l=0 f=0']);
  });

  it.each([
    ['https://telemetry.test:8443/a/b?c=d', 'telemetry.test:8443'],
    ['http://plain.test/', 'plain.test'],
    ['bare.test', 'bare.test'],
  ])('takes only the host of the base URL %s and always uses https', async (baseUrl, host) => {
    const { server, lifecycle, service } = world({ config: { baseUrl } });
    service.start(lifecycle);
    await settle();
    expect(server.pings[0]?.origin).toBe(`https://${host}`);
    expect(server.pings[0]?.pathname).toBe('/v3/ping/');
  });

  it('pings after a return from the background with f=1, and never while in the background', async () => {
    const { server, lifecycle, service, flags } = world();
    service.start(lifecycle);
    await settle();
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(3 * 60 * MINUTE);
    expect(server.pings).toHaveLength(1);

    lifecycle.set('inactive');
    await settle();
    expect(server.pings).toHaveLength(1);

    lifecycle.set('resumed');
    await settle();
    expect(flags()).toEqual(['l=1 f=0', 'l=0 f=1']);
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(flags()).toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=0']);
  });

  it('starts no repeat timer when a ping answered after the app went to the background', async () => {
    const { server, lifecycle, service, flags } = world();
    server.holding = true;
    service.start(lifecycle);
    await settle();
    lifecycle.set('paused');
    server.release(true);
    await settle();
    await vi.advanceTimersByTimeAsync(3 * 60 * MINUTE);
    expect(server.pings).toHaveLength(1);

    server.holding = false;
    lifecycle.set('resumed');
    await settle();
    expect(flags()).toEqual(['l=1 f=0', 'l=0 f=1']);
  });

  it('keeps one 30-minute chain when two pings overlap', async () => {
    const { server, lifecycle, service } = world();
    server.holding = true;
    service.start(lifecycle);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    expect(server.held).toBe(2);
    server.release();
    await settle();
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    server.release();
    server.holding = false;
    await settle();

    // The chain runs from the later answer, once.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(server.pings).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(server.pings).toHaveLength(4);
  });

  it('stops pinging, observing and the splash-delay stream on close', async () => {
    const { server, lifecycle, service } = world();
    let completed = false;
    service.splashDelays.subscribe({ complete: () => (completed = true) });
    service.start(lifecycle);
    await settle();
    service.close();
    expect(completed).toBe(true);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(2 * 60 * MINUTE);
    expect(server.pings).toHaveLength(1);
  });

  it('sends nothing at all when telemetry is switched off in the configuration', async () => {
    const { server, lifecycle, service } = world({ config: { enabled: false } });
    server.answerPings('{"isEnabled": false}');
    service.start(lifecycle);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await service.reportInterstitialEvent();
    await vi.advanceTimersByTimeAsync(2 * 60 * MINUTE);
    expect(server.requests).toEqual([]);
    expect(service.enabled).toBe(true);
  });
});

describe('ping answers', () => {
  it('switches interstitials off and on again with "isEnabled"', async () => {
    const { server, lifecycle, service } = world();
    expect(service.enabled).toBe(true);
    server.answerPings('{"isEnabled": false}');
    service.start(lifecycle);
    await settle();
    expect(service.enabled).toBe(false);

    server.answerPings('{"somethingElse": 1}');
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(service.enabled).toBe(false);

    server.answerPings('{"isEnabled": true}');
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(service.enabled).toBe(true);
  });

  it('sets the minimum interval between interstitials from "interstitialDelay"', async () => {
    const { server, lifecycle, service, interstitialManager, log } = world();
    server.answerPings('{"interstitialDelay": 60000}');
    service.start(lifecycle);
    await settle();
    expect(interstitialManager.intervalMs).toBe(60000);
    expect(log.debugLines).toContain('Ping answer -> {"interstitialDelay":60000}');
  });

  it.each([
    ['{"splashDelayMin": 1000, "splashDelayMax": 1000}', 0.5, [1000]],
    ['{"splashDelayMin": 1000, "splashDelayMax": 3000}', 0, [1000]],
    ['{"splashDelayMin": 1000, "splashDelayMax": 3000}', 0.9999999, [3000]],
    ['{"splashDelayMin": 1000, "splashDelayMax": 3000}', 0.5, [2000]],
    ['{"splashDelayMin": 1000}', 0.5, []],
    ['{"splashDelayMax": 1000}', 0.5, []],
  ])('turns %s (random %d) into splash delays %j', async (body, random, expected) => {
    const { server, lifecycle, service, splashDelays } = world({ random: () => random });
    server.answerPings(body);
    service.start(lifecycle);
    await settle();
    expect(splashDelays).toEqual(expected);
  });

  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>Bad gateway</html>' }],
    ['a JSON list', { status: 200, body: '[{"isEnabled": false}]' }],
    ['JSON null', { status: 200, body: 'null' }],
    ['a text "isEnabled"', { status: 200, body: '{"isEnabled": "false"}' }],
    ['a fractional "interstitialDelay"', { status: 200, body: '{"interstitialDelay": 1.5}' }],
    ['a text splash delay', { status: 200, body: '{"splashDelayMin": "1", "splashDelayMax": 2}' }],
    ['a splash maximum below the minimum', { status: 200, body: '{"splashDelayMin": 2000, "splashDelayMax": 1000}' }],
    ['no network', new TypeError('Failed to fetch')],
  ])('changes nothing on %s and still pings 30 minutes later', async (_case, answer) => {
    const { server, lifecycle, service, interstitialManager, splashDelays, log } = world();
    server.pingAnswer = answer;
    service.start(lifecycle);
    await settle();
    expect(service.enabled).toBe(true);
    expect(interstitialManager.intervalMs).toBe(120_000);
    expect(splashDelays).toEqual([]);
    expect(log.debugLines.some((line) => line.startsWith('Ping failed: '))).toBe(true);

    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(server.pings).toHaveLength(2);
  });

  it('keeps the values applied before a field of the wrong type, and applies none after it', async () => {
    const { server, lifecycle, service, interstitialManager, splashDelays } = world();
    server.answerPings('{"isEnabled": false, "interstitialDelay": "soon", "splashDelayMin": 1, "splashDelayMax": 1}');
    service.start(lifecycle);
    await settle();
    expect(service.enabled).toBe(false);
    expect(interstitialManager.intervalMs).toBe(120_000);
    expect(splashDelays).toEqual([]);
  });

  it('reads the body in the character set of its content type, whatever the status', async () => {
    const { server, lifecycle, service, log } = world();
    const latin1 = Uint8Array.from([...'{"isEnabled":false,"note":"caf\u00e9"}'].map((c) => c.charCodeAt(0)));
    server.pingAnswer = { status: 503, headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' }, body: latin1 };
    service.start(lifecycle);
    await settle();
    expect(service.enabled).toBe(false);
    expect(log.debugLines).toContain('Ping answer -> {"isEnabled":false,"note":"café"}');
  });
});

describe('interstitial event reports', () => {
  it('sends one report per impression, signed with HMAC-SHA1 of the app key', async () => {
    const { server, log, service } = world();
    await service.reportInterstitialEvent();
    vi.setSystemTime(NOW + 1234);
    await service.reportInterstitialEvent();

    expect(server.events).toHaveLength(2);
    for (const [index, url] of server.events.entries()) {
      const t = String(NOW + (index === 0 ? 0 : 1234));
      expect(url.origin + url.pathname).toBe('https://telemetry.test:8443/v3/event/');
      expect([...url.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
      expect(Object.fromEntries(url.searchParams)).toMatchObject({ _v: '3', a: CONFIG.appUuid, n: 'admob', e: 'i', t });

      const expected = createHmac('sha1', Buffer.from(APP_KEY, 'utf8'))
        .update(Buffer.from(`${CONFIG.appUuid}:${t}:admob:i`, 'utf8'))
        .digest('base64url');
      expect(url.searchParams.get('_s')).toBe(expected);
      expect(url.search).not.toContain('=' + '=');
      expect(log.debugLines).toContain(`Report url -> ${url.href}`);
    }
  });

  it('logs a failed report and goes on', async () => {
    const { server, log, service } = world();
    server.eventAnswer = new TypeError('Failed to fetch');
    await expect(service.reportInterstitialEvent()).resolves.toBeUndefined();
    expect(log.debugLines).toContain('Report failed: Failed to fetch');
  });

  it('never sends or logs the app key', async () => {
    const { server, log, lifecycle, service } = world();
    server.answerPings('{"isEnabled": "yes"}');
    service.start(lifecycle);
    await service.reportInterstitialEvent();
    await settle();
    expect(server.requests.length).toBeGreaterThan(1);
    for (const text of [...server.requests.map(String), ...log.infoLines, ...log.debugLines, ...log.warnLines, ...log.errorLines]) expect(text).not.toContain(APP_KEY);
  });
});

describe('TelemetryInstance', () => {
  it('fails with "No initialized" before a service is set, and hands out the one set', () => {
    const instance = new TelemetryInstance();
    expect(() => instance.get()).toThrow(new Error('No initialized'));
    const { service } = world();
    instance.set(service);
    expect(instance.get()).toBe(service);
  });
});
