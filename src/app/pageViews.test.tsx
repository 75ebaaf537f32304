// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { AudioPlayerPageConfig } from '../config/AppConfig';
import { findPage, pageEntry, type PageEntry } from '../config/PageEntry';
import { SHIPPED_SETTINGS } from '../config/settings';
import { buildShippedConfig } from '../config/shippedConfig';
import { pageView, type PageViews } from './pageViews';
import { itemAt } from '../../test/fakes/present';

const config = buildShippedConfig({ settings: SHIPPED_SETTINGS, origin: 'http://app.test', startAds: () => undefined });
// Views that hand back the kind and the configuration they were built with.
const views: PageViews = {
  player: (page) => ({ view: 'player', page }) as never,
  dashboard: (page) => ({ view: 'dashboard', page }) as never,
  about: (page) => ({ view: 'about', page }) as never,
};
const built = (entry: PageEntry, pages: readonly PageEntry[] = config.pages) => pageView(entry, pages, views) as unknown as { view: string; page: AudioPlayerPageConfig };

describe('page views', () => {
  it('picks the view of each kind of entry', () => {
    expect(config.pages.map((entry) => built(entry).view)).toEqual(['player', 'player', 'player', 'player', 'dashboard', 'dashboard', 'about']);
  });

  it('builds the first entry with its id, and a player page with the set-as action first', () => {
    const first = itemAt(config.pages, 0);
    const duplicate = pageEntry({ ...(first.page as AudioPlayerPageConfig), title: 'Later' });
    const { page } = built(duplicate, [...config.pages, duplicate]);
    expect(page.title).toBe(first.page.title);
    expect(page.actions).toEqual([{ kind: 'setAsMenu', notification: true, alarm: true }, { kind: 'share' }, { kind: 'about' }]);
    expect([page.allowSetAsNotification, page.allowSetAsAlarm]).toEqual([false, false]);
    expect(findPage(config.pages, first.page.id)).toBe(first.page);
  });

  it('refuses a duplicate id of another kind of page', () => {
    const about = itemAt(config.pages, 6).page;
    const impostor = pageEntry({ ...(itemAt(config.pages, 0).page as AudioPlayerPageConfig), id: about.id });
    expect(() => built(impostor)).toThrow(new TypeError(`Page "${about.id}" is a about page, not a player page`));
  });
});
