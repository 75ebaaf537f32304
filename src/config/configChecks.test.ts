// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type AppConfig, AudioSourceType, type AnyPageConfig, type DashboardPageConfig } from './AppConfig';
import type { PageEntry } from './PageEntry';
import { checkConfig, describeProblems, isColor } from './configChecks';
import { SHIPPED_SETTINGS } from './settings';
import { buildShippedConfig } from './shippedConfig';
import { itemAt } from '../../test/fakes/present';

/**
 * The builder and the checks get the same origin, the one place where a network track may be
 * something other than https.
 */
const SELF = 'https://app.invalid';
/**
 * Built once and shared by all cases, so a case must copy what it changes; writing into this
 * record would leak one mistake into the next case.
 */
const shipped = buildShippedConfig({ settings: SHIPPED_SETTINGS, origin: SELF, startAds: () => undefined });
// Every file counts as packaged except the ones a case names as missing.
const options = { isPackaged: (location: string) => !location.includes('missing'), selfOrigin: SELF };

/**
 * Gives -1 when no page matches. withPage then changes no entry, and the expected path would begin
 * with "pages[-1]", which the checks never report.
 */
const indexOf = (test: (page: AnyPageConfig) => boolean) => shipped.pages.findIndex((entry) => test(entry.page));
/**
 * Judged by the first track alone. The packaged-file case changes tracks[1], so this page needs a
 * second track, also with the assets source, for that message to appear.
 */
const PLAYER = indexOf((page) => page.kind === 'audioPlayer' && page.trackSource.tracks[0]?.sourceType === AudioSourceType.assets);
/**
 * Cases on this page change tracks 0 and 3, so it needs at least four tracks. It also needs a
 * dashboard button as its first component, because targetPage is checked only on that kind.
 */
const ONLINE = indexOf((page) => page.kind === 'audioPlayer' && page.trackSource.tracks[0]?.sourceType === AudioSourceType.network);
/**
 * More than two items, because one case breaks items[2].
 */
const DASHBOARD = indexOf((page) => page.kind === 'dashboard' && page.items.length > 2);
const ABOUT = indexOf((page) => page.kind === 'about');

/** The shipped configuration with one page's record changed. */
function withPage(index: number, change: (page: AnyPageConfig) => object, entryChange: object = {}): AppConfig {
  // The changed fields are laid over a copy of the page, and `page` comes last, so entryChange can
  // replace `kind` or `components` but not the page. The cast goes through unknown because the
  // result is often meant to break the type.
  const pages = shipped.pages.map((entry, i) =>
    i === index ? ({ ...entry, ...entryChange, page: { ...entry.page, ...change(entry.page) } } as unknown as PageEntry) : entry,
  );
  return { ...shipped, pages };
}
/**
 * Pages of other kinds give an empty list, which saves the callers a cast.
 */
const tracksOf = (page: AnyPageConfig) => (page.kind === 'audioPlayer' ? page.trackSource.tracks : []);
/**
 * Swaps only the location and keeps the track's sourceType, so the page chosen decides whether the
 * packaged-file rule or the https rule judges the new value. An index past the last track changes
 * nothing.
 */
const withTrack = (index: number, t: number, location: string) =>
  withPage(index, (page) => ({
    trackSource: { kind: 'trackList', tracks: tracksOf(page).map((track, i) => (i === t ? { ...track, location } : track)) },
  }));
/**
 * A bare cast with no check at run time, so it is to be used on dashboard pages only.
 */
const itemsOf = (page: AnyPageConfig) => (page as DashboardPageConfig).items;

describe('configuration checks', () => {
  // The other cases lean on this one: they expect a single message at their path, which holds only
  // if the shipped record adds none of its own.
  it('find nothing wrong with the shipped configuration', () => {
    expect(checkConfig(shipped, options)).toEqual([]);
  });

  // A row holds a name, a builder of the broken configuration, the expected path and a pattern for
  // the message. The builder runs inside its test, but path and pattern are worked out while the
  // table is being made, before any test runs.
  it.each<[string, () => AppConfig, string, RegExp]>([
    [
      'a dashboard item naming a page that does not exist',
      () => withPage(DASHBOARD, (page) => ({ items: itemsOf(page).map((item, i) => (i === 2 ? { ...item, ownerPageId: 'abut' } : item)) })),
      `pages[${DASHBOARD}].items[2].ownerPageId`,
      /^names page "abut", which does not exist$/,
    ],
    [
      'a dashboard item naming a component its page does not have',
      () => withPage(DASHBOARD, (page) => ({ items: [...itemsOf(page), { ownerPageId: itemAt(shipped.pages, PLAYER).page.id, componentKey: 'nope' }] })),
      `pages[${DASHBOARD}].items[${itemsOf(itemAt(shipped.pages, DASHBOARD).page).length}].componentKey`,
      /^"nope" is not a component of page ".+" \(it has ".+"\)$/,
    ],
    [
      'two pages with one id',
      () => withPage(ONLINE, () => ({ id: itemAt(shipped.pages, PLAYER).page.id })),
      `pages[${ONLINE}].id`,
      new RegExp(`is already the id of pages\\[${PLAYER}\\]`),
    ],
    [
      'a packaged track whose file is not packaged',
      () => withTrack(PLAYER, 1, 'downloaded_assets/missing.mp3'),
      `pages[${PLAYER}].trackSource.tracks[1].location`,
      /^"downloaded_assets\/missing\.mp3" is not a packaged file \(public\/downloaded_assets\/missing\.mp3 does not exist\)$/,
    ],
    [
      'a network track over plain http',
      () => withTrack(ONLINE, 3, 'http://cdn.example/a.mp3'),
      `pages[${ONLINE}].trackSource.tracks[3].location`,
      /^"http:\/\/cdn\.example\/a\.mp3" is not an https address/,
    ],
    ['a network track that is no address', () => withTrack(ONLINE, 0, 'songs/a.mp3'), `pages[${ONLINE}].trackSource.tracks[0].location`, /is not an https address/],
    [
      'a player page with no tracks',
      () => withPage(ONLINE, () => ({ trackSource: { kind: 'trackList', tracks: [] } })),
      `pages[${ONLINE}].trackSource.tracks`,
      /^is empty/,
    ],
    ['an entry of an unknown kind', () => withPage(ABOUT, () => ({}), { kind: 'radio' }), `pages[${ABOUT}].kind`, /^"radio" is not a kind of page \(player, dashboard, about\)$/],
    ['a page record in an entry of another kind', () => withPage(ABOUT, () => ({}), { kind: 'player' }), `pages[${ABOUT}].page.kind`, /^"about" in a player entry/],
    [
      'a bad colour in the app theme',
      () => ({ ...shipped, appTheme: { ...shipped.appTheme, colorScheme: { ...shipped.appTheme.colorScheme, primary: '#12345' } } }),
      'appTheme.colorScheme.primary',
      /^"#12345" is not a colour/,
    ],
    [
      'a bad colour in a page theme',
      () => withPage(PLAYER, (page) => ({ theme: { ...page.theme, appBar: { ...page.theme!.appBar, backgroundColor: 'purple-ish' } } })),
      `pages[${PLAYER}].theme.appBar.backgroundColor`,
      /^"purple-ish" is not a colour/,
    ],
    [
      'a font the app does not package',
      () => ({ ...shipped, appTheme: { ...shipped.appTheme, fontFamily: 'Comic Sans' as 'Lato' } }),
      'appTheme.fontFamily',
      /^"Comic Sans" is not a packaged font \(Lato, Roboto\)$/,
    ],
    [
      'a background picture that is not packaged',
      () => withPage(PLAYER, () => ({ backgroundImage: { asset: 'downloaded_assets/missing.jpg', fit: 'cover' } })),
      `pages[${PLAYER}].backgroundImage.asset`,
      /^"downloaded_assets\/missing\.jpg" is not a packaged picture/,
    ],
    ['a start route naming no page', () => ({ ...shipped, startRoute: '/nowhere' }), 'startRoute', /^names page "\/nowhere", which does not exist$/],
    [
      'a drawer item for a page the app does not have',
      () => ({ ...shipped, drawer: { ...shipped.drawer, items: [{ kind: 'drawerPageItem', page: { ...itemAt(shipped.pages, PLAYER).page, id: '/gone' }, itemFlag: true, showSubtitle: false }] } }),
      'drawer.items[0].page',
      /^names page "\/gone", which does not exist$/,
    ],
    [
      'a dashboard button opening a page the app does not have',
      () => {
        // The key is read from the data, and the expected path below quotes the same first key, so
        // renaming the component does not break the case.
        const [key, button] = itemAt(Object.entries(itemAt(shipped.pages, ONLINE).components), 0);
        // The new components object holds this one button only. Dashboards that refer to the
        // page's other components may then be reported too, at paths of their own.
        return withPage(ONLINE, () => ({}), { components: { [key]: { ...button, targetPage: { ...itemAt(shipped.pages, ONLINE).page, id: '/gone' } } } });
      },
      `pages[${ONLINE}].components[${JSON.stringify(Object.keys(itemAt(shipped.pages, ONLINE).components)[0])}].targetPage`,
      /^names page "\/gone", which does not exist$/,
    ],
    ['an about page whose terms are no address', () => withPage(ABOUT, () => ({ termsUrl: 'terms.html' })), `pages[${ABOUT}].termsUrl`, /is not an http\(s\) address/],
  ])('report %s with its path', (_name, broken, path, message) => {
    const problems = checkConfig(broken(), options);
    // One mistake can bring others with it: giving a page a second page's id also leaves
    // references to its old id hanging. The filter sets those aside, while toEqual still demands
    // exactly one message at the expected path.
    expect(problems.filter((problem) => problem.path === path).map((problem) => problem.message)).toEqual([expect.stringMatching(message)]);
  });

  it('report every mistake at once, each on its own line', () => {
    const broken = withTrack(ONLINE, 0, 'http://cdn.example/a.mp3');
    // Spreading `broken` keeps the bad track while two more mistakes are added, so the three come
    // from different steps of the check.
    const problems = checkConfig({ ...broken, startRoute: '/nowhere', appTheme: { ...broken.appTheme, fontFamily: 'Arial' as 'Lato' } }, options);
    // The order matters here: pages are checked first, then the start route, and the theme is
    // walked last.
    expect(problems.map((problem) => problem.path)).toEqual([`pages[${ONLINE}].trackSource.tracks[0].location`, 'startRoute', 'appTheme.fontFamily']);
    const text = describeProblems(problems);
    // Four lines for three problems: the heading and one line each. A line break inside a message
    // would show up as an extra element.
    expect(text.split('\n')).toEqual([
      'The app configuration has 3 mistakes:',
      `  pages[${ONLINE}].trackSource.tracks[0].location: "http://cdn.example/a.mp3" is not an https address: a network track must be fetched over https (or be packaged)`,
      '  startRoute: names page "/nowhere", which does not exist',
      '  appTheme.fontFamily: "Arial" is not a packaged font (Lato, Roboto)',
    ]);
  });

  it('take network tracks on the app’s own origin (served by its host) and on any https host', () => {
    // Only the origin is compared, so the path /streams/a.mp3 plays no part, and plain http passes
    // because the origin given to the checks is http as well.
    const own = withTrack(ONLINE, 0, 'http://app.test/streams/a.mp3');
    expect(checkConfig(own, { ...options, selfOrigin: 'http://app.test' })).toEqual([]);
    // The host differs from the app's own and has a port, and the space in the path is accepted
    // because the URL parser encodes it.
    expect(checkConfig(withTrack(ONLINE, 0, 'https://cdn.example:8443/a b.mp3'), options)).toEqual([]);
  });

  // The rejected values differ in their reasons: five digits, no "#", two numbers where three are
  // the least, and a colour name, which is not among the accepted forms.
  it.each([
    ['#FFF', true],
    ['#1B1630', true],
    ['#00000000', true],
    ['rgba(255,255,255,0.16)', true],
    ['rgb(10, 20, 30)', true],
    ['#12345', false],
    ['1B1630', false],
    ['rgba(255,255)', false],
    ['red', false],
  ])('read %s as a colour: %s', (value, ok) => {
    expect(isColor(value)).toBe(ok);
  });
});
