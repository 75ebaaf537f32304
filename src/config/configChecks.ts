/*
 * Collects the mistakes of an app configuration as pairs of path and message, and can join them
 * into one text. The check first maps page ids to positions, because the later steps resolve page
 * references through that map. It then goes through the pages with their tracks and components,
 * the start route and the drawer, and finally walks the nested records for colours, fonts and
 * pictures. The steps add to one shared list, so problems come out in the order of the steps.
 * Whether a file is packaged is asked of the caller, so nothing here reads a disk or the network.
 */
import { type AppConfig, AudioSourceType, type Track } from './AppConfig';

/** One mistake in a configuration: where it is (a path into the record) and what is wrong. */
export interface ConfigProblem {
  /**
   * Written like property access from the root, for example pages[3].items[2].ownerPageId;
   * component keys stand quoted in the brackets.
   */
  readonly path: string;
  /**
   * Has no subject of its own, such as "is empty", because it is read straight after the path.
   */
  readonly message: string;
}

/**
 * What the record itself cannot tell. Without selfOrigin no network track counts as the app's own,
 * so https is required throughout; when given, it must be a full address that the URL parser
 * accepts.
 */
export interface ConfigCheckOptions {
  /** Whether a file is packaged with the app, by its path from the web root ("downloaded_assets/…"). */
  readonly isPackaged: (location: string) => boolean;
  /**
   * The origin the configuration was built for: network tracks on it are the app's own (served
   * by the app's host) and may use its scheme.
   */
  readonly selfOrigin?: string;
}

/** The font families the app packages (src/toolkit/fonts.ts); any other would fall back silently. */
export const PACKAGED_FONTS: readonly string[] = ['Lato', 'Roboto'];

/**
 * Maps an entry's kind to the kind its page must have. The two differ for players: a "player"
 * entry holds an "audioPlayer" page.
 */
const PAGE_KINDS: Readonly<Record<string, string>> = { player: 'audioPlayer', dashboard: 'dashboard', about: 'about' };
const COMPONENT_KINDS = ['dashboardButton', 'linkCard', 'titleListGroup', 'nativeAdCard'];
const IMAGE_FITS = ['cover', 'fill', 'contain'];

/**
 * Takes 3, 4, 6 or 8 digits in either case, so "#12345" with its five digits fails.
 */
const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * String.raw keeps the backslashes for the RegExp built below. Both "0.16" and ".16" match, with
 * an optional minus, percent sign and spaces around; the range is not looked at, so 300 passes.
 */
const NUMBER = String.raw`\s*-?(?:\d+(?:\.\d*)?|\.\d+)%?\s*`;
/**
 * Two numbers with a comma after each, a third, and an optional fourth. "rgba(255,255,255,0.16)"
 * splits into "255,255,", "255" and ",0.16"; "rgba(255,255)" has one comma too few. The count is
 * not tied to the name: rgb may have four numbers and rgba three.
 */
const FUNCTION_COLOR = new RegExp(String.raw`^rgba?\((?:${NUMBER},){2}${NUMBER}(?:,${NUMBER})?\)$`, 'i');

/** A colour the themes can use: "#RGB", "#RRGGBB", "#RRGGBBAA" (and 4 digits), "rgb(…)" or "rgba(…)". */
export function isColor(value: string): boolean {
  return HEX_COLOR.test(value) || FUNCTION_COLOR.test(value);
}

/**
 * The URL constructor throws on a relative address such as "songs/a.mp3", and the catch turns that
 * into undefined. Addresses that parse but have another scheme give undefined too.
 */
function httpAddress(value: string): URL | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * JSON escapes quotes and line breaks inside a value, which keeps each problem on one line.
 */
const quoted = (value: unknown) => JSON.stringify(value);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Every mistake in `config` that would show up as a broken screen or a track that never plays,
 * all of them rather than the first. Read by the build, which stops on any.
 */
export function checkConfig(config: AppConfig, options: ConfigCheckOptions): ConfigProblem[] {
  const problems: ConfigProblem[] = [];
  const report = (path: string, message: string) => problems.push({ path, message });

  // Filled for all pages before any reference is checked, since a page may refer to one that comes
  // later. With a duplicate id the first page keeps it, the later one is reported, and references
  // resolve to the first.
  const firstIndexOf = new Map<string, number>();
  config.pages.forEach((entry, index) => {
    const id = entry.page.id;
    const first = firstIndexOf.get(id);
    if (first === undefined) firstIndexOf.set(id, index);
    else report(`pages[${index}].id`, `${quoted(id)} is already the id of pages[${first}]; every page needs its own`);
  });
  const pageNamed = (id: string) => {
    const index = firstIndexOf.get(id);
    return index === undefined ? undefined : config.pages[index];
  };
  // The id is typed unknown because callers read it through optional chaining, so a missing page
  // arrives as undefined and becomes a problem instead of an exception.
  const checkPageRef = (path: string, id: unknown, wantedKind?: string) => {
    if (typeof id !== 'string') return report(path, 'names no page');
    const entry = pageNamed(id);
    if (!entry) return report(path, `names page ${quoted(id)}, which does not exist`);
    if (wantedKind && entry.page.kind !== wantedKind) report(path, `names page ${quoted(id)}, a ${entry.page.kind} page, where a ${wantedKind} page belongs`);
  };

  config.pages.forEach((entry, index) => {
    const at = `pages[${index}]`;
    const page = entry.page;
    // An unknown kind such as "radio" finds nothing here and is reported by itself; the page's own
    // kind is compared only when the entry's kind is known.
    const expected = PAGE_KINDS[entry.kind];
    if (!expected) report(`${at}.kind`, `${quoted(entry.kind)} is not a kind of page (${Object.keys(PAGE_KINDS).join(', ')})`);
    else if (page.kind !== expected) report(`${at}.page.kind`, `${quoted(page.kind)} in a ${entry.kind} entry, which shows ${quoted(expected)} pages`);
    if (typeof page.id !== 'string' || page.id.trim() === '') report(`${at}.id`, 'is empty');

    if (page.kind === 'audioPlayer') {
      // A missing track source is treated as an empty list, so it is reported like one and the
      // check goes on.
      const tracks = page.trackSource?.tracks ?? [];
      if (tracks.length === 0) report(`${at}.trackSource.tracks`, 'is empty: a player page needs at least one track');
      tracks.forEach((track, t) => checkTrack(`${at}.trackSource.tracks[${t}]`, track));
    }
    if (page.kind === 'dashboard') {
      // Number.isInteger is false for 2.5, NaN and text, so only whole numbers from 1 up pass.
      if (!Number.isInteger(page.gridColumns) || page.gridColumns < 1) report(`${at}.gridColumns`, `${quoted(page.gridColumns)} is not a whole number of columns`);
      page.items.forEach((item, i) => {
        const owner = pageNamed(item.ownerPageId);
        // Leaves this item only; without an owner there are no components to look the key up in.
        if (!owner) return report(`${at}.items[${i}].ownerPageId`, `names page ${quoted(item.ownerPageId)}, which does not exist`);
        // Own keys only: with `in`, a key such as "toString" would be found on the prototype.
        if (!Object.hasOwn(owner.components, item.componentKey)) {
          const keys = Object.keys(owner.components).map(quoted).join(', ') || 'none';
          report(`${at}.items[${i}].componentKey`, `${quoted(item.componentKey)} is not a component of page ${quoted(item.ownerPageId)} (it has ${keys})`);
        }
      });
    }
    if (page.kind === 'about') {
      if (!httpAddress(page.termsUrl)) report(`${at}.termsUrl`, `${quoted(page.termsUrl)} is not an http(s) address`);
      if (!httpAddress(page.developerUrl)) report(`${at}.developerUrl`, `${quoted(page.developerUrl)} is not an http(s) address`);
    }

    for (const [key, component] of Object.entries(entry.components)) {
      const cat = `${at}.components[${quoted(key)}]`;
      if (!COMPONENT_KINDS.includes(component.kind)) {
        report(`${cat}.kind`, `${quoted(component.kind)} is not a kind of dashboard component (${COMPONENT_KINDS.join(', ')})`);
        // The checks below depend on the kind, so the next component follows.
        continue;
      }
      if (component.kind === 'dashboardButton') checkPageRef(`${cat}.targetPage`, component.targetPage?.id);
      // The third argument asks for more than existence: the page named must be a dashboard, while
      // a button may open a page of any kind.
      if (component.kind === 'nativeAdCard') checkPageRef(`${cat}.hostDashboard`, component.hostDashboard?.id, 'dashboard');
      if (component.kind === 'linkCard' && !httpAddress(component.url)) report(`${cat}.url`, `${quoted(component.url)} is not an http(s) address`);
    }
  });

  function checkTrack(at: string, track: Track) {
    if (track.sourceType === AudioSourceType.assets) {
      if (!options.isPackaged(track.location)) {
        report(`${at}.location`, `${quoted(track.location)} is not a packaged file (public/${track.location} does not exist)`);
      }
      return;
    }
    if (track.sourceType !== AudioSourceType.network) {
      return report(`${at}.sourceType`, `${quoted(track.sourceType)} is neither ${quoted(AudioSourceType.assets)} nor ${quoted(AudioSourceType.network)}`);
    }
    const url = httpAddress(track.location);
    const own = url !== undefined && options.selfOrigin !== undefined && url.origin === new URL(options.selfOrigin).origin;
    if (url?.protocol !== 'https:' && !own) {
      report(`${at}.location`, `${quoted(track.location)} is not an https address: a network track must be fetched over https (or be packaged)`);
    }
  }

  if (!pageNamed(config.startRoute)) report('startRoute', `names page ${quoted(config.startRoute)}, which does not exist`);
  config.drawer.items.forEach((item, i) => {
    if (item.kind === 'drawerPageItem') checkPageRef(`drawer.items[${i}].page`, item.page?.id);
  });

  // Colours, fonts and pictures wherever the record has them.
  const seen = new Set<object>();
  // Goes down through nested records and arrays, extending the path as it goes. inColorScheme
  // holds for the direct fields of a colorScheme only and is worked out anew at each step down.
  const walk = (value: unknown, path: string, inColorScheme: boolean) => {
    if (Array.isArray(value)) return value.forEach((item, i) => walk(item, `${path}[${i}]`, false));
    // Visiting an object once ends cycles, and a record shared by several pages is reported only
    // under the first path that reaches it. Binary views are left out because their entries are
    // bytes, not settings.
    if (!isRecord(value) || ArrayBuffer.isView(value) || seen.has(value)) return;
    seen.add(value);
    // A picture is known by its shape, a text `asset` beside a `fit`, wherever it occurs.
    if (typeof value.asset === 'string' && 'fit' in value) {
      if (value.asset === '' || !options.isPackaged(value.asset)) {
        report(`${path}.asset`, `${quoted(value.asset)} is not a packaged picture (public/${value.asset} does not exist)`);
      }
      if (!IMAGE_FITS.includes(String(value.fit))) report(`${path}.fit`, `${quoted(value.fit)} is not one of ${IMAGE_FITS.join(', ')}`);
    }
    for (const [key, field] of Object.entries(value)) {
      // Page references and run-time caches are checked where they are defined.
      if (key === 'targetPage' || key === 'hostDashboard' || key === 'page' || key === 'resolvedItems') continue;
      const at = `${path}.${key}`;
      // Inside a colour scheme the text fields count as colours apart from `brightness`; elsewhere
      // the name decides, so "backgroundColor" and "colour" match in any case.
      const isColorField = (inColorScheme && key !== 'brightness') || /colou?r$/i.test(key);
      if (isColorField && typeof field === 'string' && !isColor(field)) {
        report(at, `${quoted(field)} is not a colour ("#RRGGBB", "#RRGGBBAA" or "rgba(r, g, b, a)")`);
      } else if (key === 'fontFamily' && typeof field === 'string' && !('codePoint' in value) && !PACKAGED_FONTS.includes(field)) {
        report(at, `${quoted(field)} is not a packaged font (${PACKAGED_FONTS.join(', ')})`);
      } else if (typeof field === 'object' && field !== null) {
        walk(field, at, key === 'colorScheme');
      }
    }
  };
  // The walks share `seen`, so their order decides which path names a shared record: theme, then
  // drawer, then pages.
  walk(config.appTheme, 'appTheme', false);
  walk(config.drawer, 'drawer', false);
  config.pages.forEach((entry, index) => {
    walk(entry.page, `pages[${index}]`, false);
    // Components lie beside the page in its entry, not inside it, so the walk above does not reach
    // them.
    for (const [key, component] of Object.entries(entry.components)) walk(component, `pages[${index}].components[${quoted(key)}]`, false);
  });

  return problems;
}

/** The problems as one message, one line each, for the build to stop with. */
export function describeProblems(problems: readonly ConfigProblem[]): string {
  const lines = problems.map((problem) => `  ${problem.path}: ${problem.message}`);
  // One problem reads "has a mistake", three read "has 3 mistakes".
  return `The app configuration has ${problems.length === 1 ? 'a mistake' : `${problems.length} mistakes`}:\n${lines.join('\n')}`;
}
