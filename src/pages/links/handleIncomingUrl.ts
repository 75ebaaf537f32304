import type { PageOpener } from '../../toolkit/navigator/PageOpening';
import { findPage, type PageEntry } from '../../config/PageEntry';
import type { UrlLauncher } from '../../platform/UrlLauncher';
import type { Navigator } from '../../toolkit/navigator/Navigator';
import { pageOfHash } from '../../config/pageAddress';

/** The builder's own scheme; exact and case-sensitive, both spellings are in use. */
export const BUILDER_SCHEMES: readonly string[] = ['vantikoV3://', 'vantikov3://'];

export interface IncomingUrlDependencies {
  readonly urlLauncher: UrlLauncher;
  readonly pages: readonly PageEntry[];
  /** The root navigator; the page opens on top of whatever it shows now. */
  readonly navigator: Navigator;
  readonly navigationService: PageOpener;
  /** The app's own address: a web URL under it with a page's fragment opens that page here. */
  readonly appBaseUrl?: string;
}

function isWebUrl(url: string): boolean {
  return url.startsWith('https://') || url.startsWith('http://');
}

/**
 * The page id a builder-scheme URL names: the text between the first "://" and the next
 * one (or the end), with a leading "/". Anything after the id (a query, a fragment, an
 * extra slash) stays part of it, so such a URL names no page.
 */
export function builderPageId(url: string): string | undefined {
  if (!BUILDER_SCHEMES.some((scheme) => url.startsWith(scheme))) return undefined;
  return `/${url.split('://')[1]}`;
}

/** The page one of the app's own addresses names (its base, then `#` and the page id); none for other URLs. */
function ownPageId(url: string, appBaseUrl: string, pages: readonly PageEntry[]): string | undefined {
  if (!url.startsWith(`${appBaseUrl}#`)) return undefined;
  const ids = new Set(pages.map((entry) => entry.page.id));
  const addressed = pageOfHash(url.slice(appBaseUrl.length), ids, '');
  return addressed.unknown || addressed.pageId === '' ? undefined : addressed.pageId;
}

/**
 * A URL that arrives from outside (an opened notification): web URLs go to the browser,
 * builder-scheme URLs open the page they name, everything else is ignored.
 */
export async function handleIncomingUrl(url: string, deps: IncomingUrlDependencies): Promise<void> {
  const ownPage = deps.appBaseUrl !== undefined ? ownPageId(url, deps.appBaseUrl, deps.pages) : undefined;
  if (ownPage !== undefined) {
    const page = findPage(deps.pages, ownPage);
    if (page) deps.navigationService.openPage(deps.navigator, page);
    return;
  }
  if (isWebUrl(url)) {
    if (await deps.urlLauncher.canLaunch(url)) await deps.urlLauncher.launch(url);
    return;
  }
  const id = builderPageId(url);
  if (id === undefined) return;
  const page = findPage(deps.pages, id);
  if (page) deps.navigationService.openPage(deps.navigator, page);
}
