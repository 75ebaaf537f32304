import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fakes/FakePlatform';
import { PLACE_SLOTS } from '../audio/placeKey';
import { storedPlaceText } from '../audio/PlaybackPlace';
import { mediaItemOfTrack } from '../audio/TrackRepository';
import type { AudioPlayerPageConfig } from '../config/AppConfig';
import { unfrozenPaths } from '../config/deepFreeze';
import { SHIPPED_SETTINGS } from '../config/settings';
import { STORED_CRASH_REPORTS_KEY } from '../diagnostics/StoredCrashReports';
import { WebTimers } from '../platform/Timers';
import { createApp } from './createApp';
import { itemAt } from '../../test/fakes/present';

/** Listeners on the window and the document that have not been removed, by event type. */
function trackPageListeners() {
  const live = new Map<string, number>();
  const key = (target: EventTarget, type: string) => `${target === window ? 'window' : 'document'} ${type}`;
  const tracked = (target: EventTarget) => target === window || target === document;
  const { addEventListener, removeEventListener } = EventTarget.prototype;
  const added = new Set<unknown>();
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener, options) {
    if (tracked(this) && listener && !added.has(listener)) {
      added.add(listener);
      live.set(key(this, type), (live.get(key(this, type)) ?? 0) + 1);
    }
    return addEventListener.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, listener, options) {
    if (tracked(this) && listener && added.delete(listener)) live.set(key(this, type), (live.get(key(this, type)) ?? 1) - 1);
    return removeEventListener.call(this, type, listener, options);
  };
  return {
    live: () => Object.fromEntries([...live].filter(([, count]) => count > 0)),
    restore: () => {
      EventTarget.prototype.addEventListener = addEventListener;
      EventTarget.prototype.removeEventListener = removeEventListener;
    },
  };
}

let restore = () => {};
afterEach(() => restore());

describe('createApp', () => {
  it('builds, starts and disposes a whole app again and again without leaving anything behind', async () => {
    const listeners = trackPageListeners();
    restore = listeners.restore;
    // Nothing is sent: crash reporting without a key stays off.
    const settings = { ...SHIPPED_SETTINGS, crashReportingDsn: '' };
    const leftAfter: unknown[] = [];
    for (let run = 0; run < 4; run++) {
      const platform = createFakePlatform();
      const timers = platform.timers as WebTimers;
      const container = document.body.appendChild(document.createElement('div'));
      const app = createApp(platform, settings, { errorTarget: window, container });
      act(() => app.start());
      // The start route's code loads on demand; on a busy machine its first load takes seconds.
      await waitFor(() => expect(container.querySelector(`[data-route="${app.config.startRoute}"]`)).not.toBeNull(), { timeout: 10_000 });
      expect(platform.channels.has('ringtone_set')).toBe(true);
      await waitFor(() => expect(platform.lifecycle.observerCount).toBeGreaterThan(0));

      act(() => app.dispose());
      expect(container.childElementCount).toBe(0);
      expect({
        lifecycleObservers: platform.lifecycle.observerCount,
        historyFollowed: platform.history.listening,
        workerListeners: platform.serviceWorker.listenerCount,
        ringtoneSide: platform.channels.has('ringtone_set'),
        pendingTimers: timers.pendingCount,
      }).toEqual({ lifecycleObservers: 0, historyFollowed: false, workerListeners: 0, ringtoneSide: false, pendingTimers: 0 });
      container.remove();
      // The crash SDK lets go of its listeners once it has sent what it held.
      if (run === 0) await waitFor(() => expect(listeners.live()).not.toHaveProperty(['document visibilitychange']));
      else await waitFor(() => expect(listeners.live()).toEqual(leftAfter[0]));
      leftAfter.push(listeners.live());
    }
    // What stays after the first run is installed once per page (React's selection listener).
    expect(Object.keys(leftAfter[0] as object)).not.toContain('window error');
    expect(Object.keys(leftAfter[0] as object)).not.toContain('window unhandledrejection');
  });

  it('offers, on the start, a place that only the durable store kept (the preference copy lost to a hard stop)', async () => {
    const platform = createFakePlatform();
    const container = document.body.appendChild(document.createElement('div'));
    const app = createApp(platform, { ...SHIPPED_SETTINGS, crashReportingDsn: '' }, { errorTarget: window, container });
    const player = app.config.pages.find((entry) => entry.kind === 'player')!.page as AudioPlayerPageConfig;
    const track = mediaItemOfTrack(itemAt(player.trackSource.tracks, 1));
    const place = { pageId: player.id, queueIndex: 1, trackId: track.id, positionMs: 5_000, speed: 1.5, repeat: 'none' } as const;
    platform.durable.texts.set(PLACE_SLOTS[1], storedPlaceText({ place, seq: 3, savedAt: 0 }));
    try {
      act(() => app.start());
      // The resume code and the bar load on demand: slow under a loaded machine.
      await waitFor(() => expect(container.querySelector('[data-testid="now-playing-title"]')?.textContent).toBe(track.title), { timeout: 10_000 });
    } finally {
      act(() => app.dispose());
      container.remove();
    }
  });

  it('starts on a frozen configuration: the start, the services, the dashboards, the about and a player page write nothing to it', async () => {
    const platform = createFakePlatform();
    const container = document.body.appendChild(document.createElement('div'));
    const nonFatal: string[] = [];
    const app = createApp(platform, { ...SHIPPED_SETTINGS, crashReportingDsn: '' }, { errorTarget: window, container, errorHook: (line) => nonFatal.push(line) });
    expect(unfrozenPaths(app.config)).toEqual([]);
    const route = (id: string) => container.querySelector(`[data-route="${id}"]`);
    const button = (name: string) => container.querySelector<HTMLElement>(`button[aria-label="${name}"]`);
    const [mainDashboard, player] = [itemAt(app.config.pages, 5).page, itemAt(app.config.pages, 0).page];
    try {
      act(() => app.start());
      await waitFor(() => expect(button('CLICK HERE')).not.toBeNull());
      act(() => fireEvent.click(button('CLICK HERE')!));
      await waitFor(() => expect(route(mainDashboard.id)).not.toBeNull());
      // The about page builds its view and theme from the records too.
      const about = () => route(mainDashboard.id)?.querySelector<HTMLElement>('button[aria-label="About"]');
      await waitFor(() => expect(about()).toBeTruthy(), { timeout: 10_000 });
      act(() => fireEvent.click(about()!));
      await waitFor(() => expect(route('/about')?.textContent).toContain('Kelmora Studio'), { timeout: 10_000 });
      act(() => platform.history.userBack());
      await waitFor(() => expect(route('/about')).toBeNull());
      await waitFor(() => expect(button(player.title)).not.toBeNull());
      act(() => fireEvent.click(button(player.title)!));
      // The player page brings the audio engine in: slow under a loaded machine.
      await waitFor(() => expect(route(player.id)?.querySelector('[aria-label="Play"]')).not.toBeNull(), { timeout: 10_000 });
      // A write to the records would have thrown, and what throws is kept for crash reporting.
      expect(platform.preferences.memory.getItem(`pref:${STORED_CRASH_REPORTS_KEY}`)).toBeNull();
      expect(nonFatal).toEqual([]);
      // The host's hook is one of the logger's transports, there while the app runs.
      platform.log.errorHook('Rate prompt: store gone');
      expect(nonFatal).toEqual(['Rate prompt: store gone']);
    } finally {
      act(() => app.dispose());
      container.remove();
    }
    platform.log.errorHook('after the app');
    expect(nonFatal).toHaveLength(1);
  });
});
