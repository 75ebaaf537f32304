import type { AppConfig } from '../../config/AppConfig';
import { pageHash } from '../../config/pageAddress';
import type { AppServices } from '../AppServices';
import type { PageMessenger } from '../frame/PageMessenger';

/** A page's own address: the app's address with the page's fragment. */
export function pageUrl(baseUrl: string, config: Pick<AppConfig, 'startRoute'>, pageId: string): string {
  return `${baseUrl}${pageHash(pageId, config.startRoute)}`;
}

/** Shares the page's address: the share sheet, or the clipboard with a snack bar saying so. */
export async function sharePage(services: Pick<AppServices, 'platform'>, config: AppConfig, pageId: string | undefined, messenger: PageMessenger | null): Promise<void> {
  const { platform } = services;
  const entry = config.pages.find((candidate) => candidate.page.id === pageId);
  const url = pageUrl(platform.document.baseUrl, config, entry?.page.id ?? config.startRoute);
  const title = entry?.page.title || config.title;
  try {
    const outcome = await platform.sharing.share({ title, url });
    if (outcome === 'copied') messenger?.hideCurrentAndShow({ text: 'Link copied', tone: 'default' });
  } catch (error) {
    platform.log.warn(`Sharing ${url} failed: ${error instanceof Error ? error.message : String(error)}`);
    messenger?.hideCurrentAndShow({ text: "Couldn't share or copy the link", tone: 'error' });
  }
}
