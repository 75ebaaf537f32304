import { builderPageId, ownAddressHash } from '../config/incomingAddress';
import { pageHash } from '../config/pageAddress';
import { NOTIFICATION_OPENED, type NotificationOpenedMessage } from '../platform/workerMessages';

/** What a push shows: its payload is JSON with "title", "body" and "launchUrl". */
export interface PushNotice {
  readonly title: string;
  readonly body: string;
  readonly launchUrl?: string;
}

// Generous for a title or a URL, small enough that a hostile payload cannot bloat a notification.
const MAX_TEXT = 2048;

function textField(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' && value.trim() !== '' ? value.slice(0, MAX_TEXT) : undefined;
}

/**
 * Reads a push payload. Anything but a JSON object with a title or a body is no notice.
 * The launch URL is passed on as text: the app decides what it may open.
 */
export function parsePushPayload(text: string | undefined): PushNotice | undefined {
  if (text === undefined) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const record = data as Record<string, unknown>;
  const title = textField(record, 'title');
  const body = textField(record, 'body');
  if (title === undefined && body === undefined) return undefined;
  return { title: title ?? '', body: body ?? '', launchUrl: textField(record, 'launchUrl') };
}

/** The parts of the worker's clients the routing uses, so tests hand in fakes. */
export interface AppWindow {
  readonly url: string;
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: NotificationOpenedMessage): void;
}

export interface AppWindows {
  matchAll(): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<AppWindow | null>;
}

function inScope(url: string, scope: URL): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin === scope.origin && parsed.pathname.startsWith(scope.pathname);
  } catch {
    return false;
  }
}

function rank(window: AppWindow): number {
  if (window.focused) return 0;
  return window.visibilityState === 'visible' ? 1 : 2;
}

/** The web addresses the app would hand to the browser; the same test as the app's link handling. */
export function isWebUrl(url: string): boolean {
  return url.startsWith('https://') || url.startsWith('http://');
}

/** What an opened notification does, decided before any window is touched. */
export type NotificationOpening =
  /** A web address that is not the app's: opened outside the app. */
  | { readonly kind: 'outside'; readonly url: string }
  /** The app comes forward; a new window of it opens on `address`. */
  | { readonly kind: 'app'; readonly address: string };

/**
 * The app's own addresses and builder-scheme URLs open in the app, a new window on the
 * page's own address; any other web address outside it. Anything else (no URL, a relative
 * or hostile one) only brings the app forward: the app's link handling decides what an
 * open window makes of it.
 */
export function notificationOpening(launchUrl: string | undefined, scope: URL): NotificationOpening {
  if (launchUrl === undefined) return { kind: 'app', address: scope.href };
  if (ownAddressHash(launchUrl, scope.href) !== undefined) return { kind: 'app', address: launchUrl };
  if (isWebUrl(launchUrl)) return { kind: 'outside', url: launchUrl };
  const pageId = builderPageId(launchUrl);
  // The worker does not know the start page: an address that names it opens it all the same.
  return { kind: 'app', address: pageId === undefined ? scope.href : `${scope.href}${pageHash(pageId, '')}` };
}

/**
 * An opened notification brings the app forward. A window it already has (the focused or
 * visible one first) is focused and handed the launch URL, which the app opens through its
 * page-open gate over its own history; only with no window open does a new one open, on
 * the page's own address. A web address outside the app opens straight from here: only
 * the worker holds the listener's tap, and a page that opens a window without one is
 * stopped by the popup blocker.
 */
export async function openFromNotification(windows: AppWindows, scope: URL, launchUrl: string | undefined): Promise<void> {
  const opening = notificationOpening(launchUrl, scope);
  if (opening.kind === 'outside') {
    await windows.openWindow(opening.url).catch(() => null);
    return;
  }
  const open = (await windows.matchAll()).filter((window) => inScope(window.url, scope)).sort((a, b) => rank(a) - rank(b));
  const target = open[0];
  if (!target) {
    await windows.openWindow(opening.address).catch(() => null);
    return;
  }
  // A window the browser will not focus still gets the URL.
  await target.focus().catch(() => undefined);
  target.postMessage(launchUrl === undefined ? { type: NOTIFICATION_OPENED } : { type: NOTIFICATION_OPENED, launchUrl });
}
