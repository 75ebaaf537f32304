import type { PageConfig } from '../config/AppConfig';
import { findPage, type PageEntry } from '../config/PageEntry';
import { pageHash, pageOfHash } from '../config/pageAddress';
import type { BrowserHistory } from '../platform/BrowserHistory';
import type { Navigator } from '../toolkit/navigator/Navigator';
import type { PageOpener } from '../toolkit/navigator/PageOpening';

export interface PageAddressDeps {
  readonly navigator: Navigator;
  readonly history: BrowserHistory;
  readonly pages: readonly PageEntry[];
  readonly startRoute: string;
  readonly opener: PageOpener;
}

export interface PageAddressKeeper {
  /** Opens the page the app's address named at launch (through the page-open gate), once. */
  openAddressedPage(): void;
  dispose(): void;
}

/**
 * The address bar names the page on top (dialogs, sheets and unnamed pages leave it on the
 * page below). The page the app was opened on waits for `openAddressedPage`: until then its
 * address stays, so a reload under the launch notice still lands on it.
 */
export function keepPageAddress({ navigator, history, pages, startRoute, opener }: PageAddressDeps): PageAddressKeeper {
  const ids = new Set(pages.map((entry) => entry.page.id));
  const show = () => {
    const top = navigator.routes.findLast((route) => route.name !== undefined);
    if (top?.name !== undefined) history.showAddress(pageHash(top.name, startRoute));
  };
  const open = (hash: string) => {
    const { pageId } = pageOfHash(hash, ids, startRoute);
    const page: PageConfig | undefined = findPage(pages, pageId);
    if (page && navigator.top?.name !== pageId) opener.openPage(navigator, page);
    show();
  };
  const opened = pageOfHash(history.openedAddress, ids, startRoute);
  let pending: string | undefined = opened.pageId === startRoute ? undefined : history.openedAddress;
  const follow = () => {
    if (pending === undefined) show();
  };
  const stopObserving = navigator.addObserver({ didPush: follow, didPop: follow, didReplace: follow, didRemove: follow });
  const stopTyped = history.onAddressTyped(open);
  follow();
  return {
    openAddressedPage() {
      if (pending === undefined) return;
      const hash = pending;
      pending = undefined;
      open(hash);
    },
    dispose() {
      stopObserving();
      stopTyped();
    },
  };
}
