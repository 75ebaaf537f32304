import type { PageOpener } from '../../toolkit/navigator/PageOpening';
import { findPage, type PageEntry } from '../../config/PageEntry';
import type { UrlLauncher } from '../../platform/UrlLauncher';
import type { Navigator } from '../../toolkit/navigator/Navigator';
import { builderPageId, ownAddressHash, pageOfHash } from '../../config/pageAddress';
import type { PageConfig } from '../../config/AppConfig';

export interface IncomingUrlDependencies {
  readonly urlLauncher: UrlLauncher;
  readonly pages: readonly PageEntry[];
  /** The root navigator; the page opens on top of whatever it shows now. */
  readonly navigator: Navigator;
  readonly navigationService: PageOpener;
  /** The app's own address: a web URL of it opens the page its fragment names here. */
  readonly appBaseUrl?: string;
  /** Where an own address that names no page leads. */
  readonly startRoute: string;
}

function isWebUrl(url: string): boolean {
  return url.startsWith('https://') || url.startsWith('http://');
}

/** Opens a page through the gate, unless it is the one on top already (a second copy of it helps no one). */
function openUnlessShown(page: PageConfig | undefined, deps: IncomingUrlDependencies): void {
  if (page && deps.navigator.top?.name !== page.id) deps.navigationService.openPage(deps.navigator, page);
}

/**
 * A URL that arrives from outside (an opened notification): one of the app's own addresses
 * opens its page here (one that names no page, the start page, as a launch on it would),
 * other web URLs go to the browser, builder-scheme URLs open the page they name, everything
 * else is ignored.
 */
export async function handleIncomingUrl(url: string, deps: IncomingUrlDependencies): Promise<void> {
  const ownHash = deps.appBaseUrl !== undefined ? ownAddressHash(url, deps.appBaseUrl) : undefined;
  if (ownHash !== undefined) {
    const ids = new Set(deps.pages.map((entry) => entry.page.id));
    openUnlessShown(findPage(deps.pages, pageOfHash(ownHash, ids, deps.startRoute).pageId), deps);
    return;
  }
  if (isWebUrl(url)) {
    if (await deps.urlLauncher.canLaunch(url)) await deps.urlLauncher.launch(url);
    return;
  }
  const id = builderPageId(url);
  if (id === undefined) return;
  openUnlessShown(findPage(deps.pages, id), deps);
}
