import { createElement, lazy, Suspense, useEffect } from 'react';
import type { PrivacyPolicy } from '../config/AppConfig';
import type { Preferences } from '../platform/Preferences';
import type { Timers } from '../platform/Timers';
import type { Navigator } from '../toolkit/navigator/Navigator';
import { useNavigator, useRoute } from '../toolkit/navigator/NavigatorContext';
import type { ErrorHook } from '../platform/Logger';
import { LAUNCH_NOTICE_SHOWN_KEY, type LaunchNoticeCopy, NO_LAUNCH_NOTICE_COPY } from './launchNoticeShell';

// The dialog shows after the first frame, so its code stays out of the start route.
const LaunchNoticeDialog = lazy(() => import('./LaunchNoticeDialog').then((module) => ({ default: module.LaunchNoticeDialog })));

/**
 * The notice's route while the page's own copy is the notice: the copy answers its OK
 * itself, and the route gives it the back control and keeps the page under it out of reach.
 * The app's dialog, and the component toolkit it is drawn with, are not loaded for it.
 */
function PageCopyRoute({ copy }: { copy: LaunchNoticeCopy }) {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    const release = copy.holdPage();
    const closeRoute = () => {
      if (route) navigator.removeRoute(route);
    };
    const stop = copy.onClosed(closeRoute);
    // Closed between the push and this effect: no change is left to observe.
    if (copy.closed) closeRoute();
    return () => {
      stop();
      release();
      // Gone by the back control (or with the app): closed as OK closes it.
      copy.close();
      copy.remove();
    };
  }, [copy, navigator, route]);
  return null;
}

export interface LaunchFlowDeps {
  readonly navigator: Navigator;
  readonly preferences: Preferences;
  readonly timers: Timers;
  readonly errorHook: ErrorHook;
  readonly policy: PrivacyPolicy;
  /** The page's own copy of the notice: replaced by the dialog, or taken away when none shows. */
  readonly noticeCopy?: LaunchNoticeCopy;
  /** Once the notice is out of the way (closed, or none to show); not after a cancel. */
  readonly onSettled?: () => void;
}

/** The launch flow under way; cancelling it (the app goes away) shows nothing more. */
export interface LaunchFlow {
  readonly done: Promise<void>;
  cancel(): void;
}

export function startLaunchFlow(deps: LaunchFlowDeps): LaunchFlow {
  const cancellation = new Cancellation();
  return { done: showLaunchNotice(deps, cancellation), cancel: () => cancellation.cancel() };
}

class Cancellation {
  cancelled = false;
  private readonly undo: (() => void)[] = [];

  onCancel(undo: () => void): void {
    if (this.cancelled) undo();
    else this.undo.push(undo);
  }

  cancel(): void {
    this.cancelled = true;
    for (const undo of this.undo.splice(0)) undo();
  }
}

/** Shows the privacy policy after the first frame, once per installation. */
export async function showLaunchNotice(
  { navigator, preferences, timers, errorHook, policy, noticeCopy = NO_LAUNCH_NOTICE_COPY, onSettled }: LaunchFlowDeps,
  cancellation = new Cancellation(),
): Promise<void> {
  const settle = () => {
    if (!cancellation.cancelled) onSettled?.();
  };
  let shown: boolean | undefined;
  try {
    shown = await preferences.getBool(LAUNCH_NOTICE_SHOWN_KEY);
  } catch (error) {
    errorHook(String(error));
    shown = undefined;
  }
  if (shown === true || cancellation.cancelled) {
    noticeCopy.remove();
    // Its OK, answered before the app ran, had the focus; the page takes it rather than the document's body.
    if (noticeCopy.closed && !cancellation.cancelled) navigator.refocus();
    settle();
    return;
  }
  // Closed on the page before the app ran, but not stored (a full or refused storage).
  if (noticeCopy.closed) {
    noticeCopy.remove();
    navigator.refocus();
    void preferences.setBool(LAUNCH_NOTICE_SHOWN_KEY, true).catch(() => undefined);
    settle();
    return;
  }
  const frame = timers.afterNextFrame(() => {
    // The page's copy stays live: an OK on it answers the notice.
    if (noticeCopy.closed) {
      noticeCopy.remove();
      navigator.refocus();
      settle();
      return;
    }
    // The push settles when the notice's route goes (its OK, or the back control).
    if (noticeCopy.shown) {
      void navigator.push({ kind: 'modal', plain: true, builder: () => createElement(PageCopyRoute, { copy: noticeCopy }) }).then(settle);
      return;
    }
    // Its text is fetched beside the dialog's code, not after it.
    void policy.loadText().catch(() => undefined);
    void navigator.push({
      kind: 'modal',
      builder: () => createElement(Suspense, { fallback: null }, createElement(LaunchNoticeDialog, { policy, copy: noticeCopy })),
    }).then(settle);
  });
  cancellation.onCancel(() => frame.cancel());
  // Marked before the dialog has been seen: it is never shown twice.
  void preferences.setBool(LAUNCH_NOTICE_SHOWN_KEY, true).catch(() => undefined);
}
