import { Subject, type Observable } from 'rxjs';
import type { InterstitialManager } from '../ads/InterstitialManager';
import type { TelemetryConfig } from '../config/AppConfig';
import type { AppLifecycle, AppLifecycleState } from '../platform/AppLifecycle';
import type { HttpClient, HttpResponse } from '../platform/HttpClient';
import type { Logger } from '../platform/Logger';
import type { TimerHandle, Timers } from '../platform/Timers';
import { base64Url } from './base64Url';
import { hmacSha1 } from '../platform/WebCrypto';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PING_REPEAT_MS = 30 * 60 * 1000;
/** A request that never settles would otherwise stall the ping chain until the next resume. */
export const REQUEST_TIMEOUT_MS = 30_000;

const PROTOCOL_VERSION = '3';
const AD_NETWORK = 'admob';
const IMPRESSION_EVENT = 'i';

export interface TelemetryServiceDeps {
  readonly config: TelemetryConfig;
  readonly interstitialManager: InterstitialManager;
  readonly http: HttpClient;
  readonly timers: Timers;
  readonly log: Logger;
  /** A number in [0, 1); drawn for the splash delay. */
  readonly random?: () => number;
  readonly pingPath?: string;
  readonly eventPath?: string;
  /** The app has already been in the background before the service started (its code came late). */
  readonly wentToBackground?: boolean;
}

/**
 * Reports launches, returns from the background and interstitial impressions to the app
 * builder's telemetry service, and applies what the ping answer says about interstitials.
 */
export class TelemetryService {
  private readonly config: TelemetryConfig;
  private readonly interstitialManager: InterstitialManager;
  private readonly http: HttpClient;
  private readonly timers: Timers;
  private readonly log: Logger;
  private readonly random: () => number;
  private readonly pingPath: string;
  private readonly eventPath: string;
  private readonly splashDelaySubject = new Subject<number>();

  readonly splashDelays: Observable<number> = this.splashDelaySubject.asObservable();

  private launchFlag = true;
  private backgroundFlag = false;
  private inBackground = false;
  private enabledFlag = true;
  private repeatTimer?: TimerHandle;
  private stopObserving?: () => void;
  private started = false;
  private closed = false;

  constructor(deps: TelemetryServiceDeps) {
    this.config = deps.config;
    this.interstitialManager = deps.interstitialManager;
    this.http = deps.http;
    this.timers = deps.timers;
    this.log = deps.log;
    this.random = deps.random ?? Math.random;
    this.pingPath = deps.pingPath ?? PING_PATH;
    this.eventPath = deps.eventPath ?? EVENT_PATH;
    this.backgroundFlag = deps.wentToBackground ?? false;
  }

  /** Whether interstitial ads may be shown; the last ping answer decides. */
  get enabled(): boolean {
    return this.enabledFlag;
  }

  /** Observes the app's lifecycle and sends the first ping without waiting for it. */
  start(lifecycle: AppLifecycle): void {
    if (this.started) throw new Error('TelemetryService is already started');
    this.started = true;
    // A build with telemetry switched off never reports anything; interstitials stay allowed.
    if (!this.config.enabled || this.closed) return;
    this.inBackground = lifecycle.state === 'paused';
    this.stopObserving = lifecycle.observe((state) => this.onLifecycle(state));
    void this.ping();
  }

  async ping(): Promise<void> {
    if (!this.config.enabled || this.closed) return;
    try {
      const url = this.pingUrl();
      this.log.debug(`Ping url -> ${url}`);
      const response = await this.http.get(url, { timeoutMs: REQUEST_TIMEOUT_MS });
      const answer: unknown = JSON.parse(await bodyText(response));
      this.log.debug(`Ping answer -> ${JSON.stringify(answer)}`);
      this.apply(answer);
    } catch (error) {
      this.log.debug(`Ping failed: ${describe(error)}`);
    } finally {
      this.scheduleNextPing();
    }
  }

  /** Reports one interstitial impression, signed with the app key. */
  async reportInterstitialEvent(): Promise<void> {
    if (!this.config.enabled || this.closed) return;
    try {
      const t = String(Math.trunc(this.timers.now()));
      const { appUuid, appKey } = this.config;
      const digest = await hmacSha1(appKey, [appUuid, t, AD_NETWORK, IMPRESSION_EVENT].join(':'));
      const signature = base64Url(digest).replace(/=/g, '');
      const url = this.requestUrl(this.eventPath, [
        ['_v', PROTOCOL_VERSION],
        ['a', appUuid],
        ['n', AD_NETWORK],
        ['e', IMPRESSION_EVENT],
        ['t', t],
        ['_s', signature],
      ]);
      this.log.debug(`Report url -> ${url}`);
      await this.http.get(url, { timeoutMs: REQUEST_TIMEOUT_MS });
    } catch (error) {
      this.log.debug(`Report failed: ${describe(error)}`);
    }
  }

  /** Ends the splash-delay stream, the ping chain and the lifecycle observation. */
  close(): void {
    this.closed = true;
    this.splashDelaySubject.complete();
    this.cancelRepeatTimer();
    this.stopObserving?.();
    this.stopObserving = undefined;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.inBackground = true;
      this.backgroundFlag = true;
      this.cancelRepeatTimer();
    } else if (state === 'resumed') {
      this.inBackground = false;
      void this.ping();
    }
  }

  private pingUrl(): string {
    const launch = this.launchFlag;
    const background = this.backgroundFlag;
    const url = this.requestUrl(this.pingPath, [
      ['_v', PROTOCOL_VERSION],
      ['a', this.config.appUuid],
      ['l', launch ? '1' : '0'],
      ['f', background ? '1' : '0'],
      ['_cb', String(Math.trunc(this.timers.now()))],
    ]);
    this.launchFlag = false;
    this.backgroundFlag = false;
    return url;
  }

  private requestUrl(path: string, query: readonly (readonly [string, string])[]): string {
    const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    return `https://${hostOf(this.config.baseUrl)}${path}?${search}`;
  }

  // Fields are applied in order; a bad one stops the rest, and what came before it stays.
  private apply(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new Error('the answer is not a JSON object');
    }
    const fields = answer as Record<string, unknown>;
    const isEnabled = field(fields, 'isEnabled');
    if (isEnabled !== undefined) {
      if (typeof isEnabled !== 'boolean') throw new Error('"isEnabled" is not a truth value');
      this.enabledFlag = isEnabled;
    }
    const interstitialDelay = field(fields, 'interstitialDelay');
    if (interstitialDelay !== undefined) {
      this.interstitialManager.setInterval(integer(interstitialDelay, 'interstitialDelay'));
    }
    const splashMin = field(fields, 'splashDelayMin');
    const splashMax = field(fields, 'splashDelayMax');
    if (splashMin !== undefined && splashMax !== undefined) {
      const min = integer(splashMin, 'splashDelayMin');
      const max = integer(splashMax, 'splashDelayMax');
      if (max < min) throw new Error('"splashDelayMax" is below "splashDelayMin"');
      this.splashDelaySubject.next(min + Math.floor(this.random() * (max - min + 1)));
    }
  }

  // One chain only: the ping that finishes last replaces any timer still pending. Nothing
  // repeats in the background; the resume ping starts the chain again.
  private scheduleNextPing(): void {
    this.cancelRepeatTimer();
    if (this.closed || this.inBackground) return;
    this.repeatTimer = this.timers.setTimeout(() => {
      this.repeatTimer = undefined;
      void this.ping();
    }, PING_REPEAT_MS);
  }

  private cancelRepeatTimer(): void {
    this.repeatTimer?.cancel();
    this.repeatTimer = undefined;
  }
}

/** The host (with its port) of a base URL; a bare host name counts as one. */
function hostOf(baseUrl: string): string {
  const text = baseUrl.trim();
  const host = new URL(/^[a-z][a-z\d+.-]*:\/\//i.test(text) ? text : `https://${text}`).host;
  if (host === '') throw new Error('the telemetry base URL names no host');
  return host;
}

/** The body as text, in the character set the content type names (UTF-8 when none or unknown). */
async function bodyText(response: HttpResponse): Promise<string> {
  const bytes = await response.bytes();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(response.header('content-type') ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

// A field set to null counts as absent.
function field(fields: Record<string, unknown>, key: string): unknown {
  const value = Object.hasOwn(fields, key) ? fields[key] : undefined;
  return value === null ? undefined : value;
}

function integer(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error(`"${key}" is not an integer`);
  return value;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
