import type { PageOpener } from '../../toolkit/navigator/PageOpening';
import { findPage } from '../../config/PageEntry';
import type { UrlLauncher } from '../../platform/UrlLauncher';
import type { AppDocument } from '../../platform/Platform';
import type { Navigator } from '../../toolkit/navigator/Navigator';
import { pageOfHash } from '../../config/pageAddress';
import { builderPageId, ownAddressHash } from '../../config/incomingAddress';
import type { AppConfig, PageConfig } from '../../config/AppConfig';

export interface IncomingUrlDependencies {
  /** The browser for web URLs, and the app's own address: a web URL of it opens the page its fragment names here. */
  readonly platform: { readonly urlLauncher: UrlLauncher; readonly document: Pick<AppDocument, 'baseUrl'> };
  /** The pages, and the start page, where an own address that names no page leads. */
  readonly config: Pick<AppConfig, 'pages' | 'startRoute'>;
  /** The root navigator; the page opens on top of whatever it shows now. */
  readonly navigator: Navigator;
  readonly navigationService: PageOpener;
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
  const { platform, config } = deps;
  const ownHash = ownAddressHash(url, platform.document.baseUrl);
  if (ownHash !== undefined) {
    const ids = new Set(config.pages.map((entry) => entry.page.id));
    openUnlessShown(findPage(config.pages, pageOfHash(ownHash, ids, config.startRoute).pageId), deps);
    return;
  }
  if (isWebUrl(url)) {
    if (await platform.urlLauncher.canLaunch(url)) await platform.urlLauncher.launch(url);
    return;
  }
  const id = builderPageId(url);
  if (id === undefined) return;
  openUnlessShown(findPage(config.pages, id), deps);
}
