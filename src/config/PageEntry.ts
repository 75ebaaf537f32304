import {
  ABOUT_ACTION,
  type AboutPageConfig,
  type AnyPageConfig,
  type AppBarAction,
  type AudioPlayerPageConfig,
  type DashboardComponent,
  type DashboardPageConfig,
  type PageConfig,
} from './PageConfig';

/** The components a page entry files, by key; dashboards refer to them by owner page and key. */
export type EntryComponents = Readonly<Record<string, DashboardComponent>>;

interface EntryOf<K extends string, P extends PageConfig> {
  readonly kind: K;
  readonly page: P;
  readonly components: EntryComponents;
}

export type PlayerPageEntry = EntryOf<'player', AudioPlayerPageConfig>;
export type DashboardPageEntry = EntryOf<'dashboard', DashboardPageConfig>;
export type AboutPageEntry = EntryOf<'about', AboutPageConfig>;

/** One page of the app as plain data; the app picks its view by `kind`. */
export type PageEntry = PlayerPageEntry | DashboardPageEntry | AboutPageEntry;

/** The entry for `page`, its kind taken from the page's own. */
export function pageEntry(page: AnyPageConfig, components: EntryComponents = {}): PageEntry {
  switch (page.kind) {
    case 'audioPlayer':
      return { kind: 'player', page, components };
    case 'dashboard':
      return { kind: 'dashboard', page, components };
    case 'about':
      return { kind: 'about', page, components };
  }
}

/** The component an entry files under `key`; keys are data, so only its own ones count. */
export function entryComponent(entry: PageEntry, key: string): DashboardComponent | undefined {
  return Object.hasOwn(entry.components, key) ? entry.components[key] : undefined;
}

/** First entry of `pages` whose page id equals `id` (exact string comparison). */
export function findPageEntry(pages: readonly PageEntry[], id: string): PageEntry | undefined {
  return pages.find((entry) => entry.page.id === id);
}

export function findPage(pages: readonly PageEntry[], id: string): PageConfig | undefined {
  return findPageEntry(pages, id)?.page;
}

/** The set-as action a player page offers, from its two flags. */
export function setAsActionFor(page: Pick<AudioPlayerPageConfig, 'allowSetAsNotification' | 'allowSetAsAlarm'>): AppBarAction {
  return page.allowSetAsNotification || page.allowSetAsAlarm
    ? { kind: 'setAsMenu', notification: page.allowSetAsNotification, alarm: page.allowSetAsAlarm }
    : { kind: 'setAsRingtone' };
}

/** A player page as it is shown: the set-as action first, its flags turned into that action. */
export function withSetAsAction(page: AudioPlayerPageConfig): AudioPlayerPageConfig {
  return {
    ...page,
    actions: [setAsActionFor(page), ...page.actions],
    allowSetAsNotification: false,
    allowSetAsAlarm: false,
  };
}

/** The configuration of the terms page opened from an about page. */
export function termsPageConfig(about: AboutPageConfig): AboutPageConfig {
  return {
    ...about,
    navigationMode: 'backButton',
    actions: [ABOUT_ACTION],
    extraActions: [...(about.extraActions ?? [])],
  };
}
