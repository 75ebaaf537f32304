/** Messages between the page and the app's service worker; both sides check their shape. */

/** The page lets a waiting version take over (the shape the update handshake expects). */
export const SKIP_WAITING = 'SKIP_WAITING';

/** The worker tells a window of the app that the listener opened one of its notifications. */
export const NOTIFICATION_OPENED = 'notificationOpened';

export interface NotificationOpenedMessage {
  readonly type: typeof NOTIFICATION_OPENED;
  /** The "launchUrl" of the notification's payload, when it had one. */
  readonly launchUrl?: string;
}

export function isNotificationOpenedMessage(data: unknown): data is NotificationOpenedMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return message.type === NOTIFICATION_OPENED && (message.launchUrl === undefined || typeof message.launchUrl === 'string');
}

/**
 * The page tells the worker whether the listener is busy (a page opening, a track starting):
 * the precache's later files wait while it is, and come in small batches while it is not.
 */
export const PRECACHE_PAUSE = 'precachePause';
export const PRECACHE_RESUME = 'precacheResume';
/** Asked on a message port: how far the precache is. */
export const PRECACHE_STATUS = 'precacheStatus';

export interface PrecacheStatus {
  /** Files of this version in the cache. */
  readonly cached: number;
  readonly total: number;
  /** Files the install cached: what the start route needs. */
  readonly installed: number;
  readonly paused: boolean;
}

export function isPrecacheStatus(data: unknown): data is PrecacheStatus {
  if (typeof data !== 'object' || data === null) return false;
  const status = data as Record<string, unknown>;
  return typeof status.cached === 'number' && typeof status.total === 'number' && typeof status.installed === 'number' && typeof status.paused === 'boolean';
}
