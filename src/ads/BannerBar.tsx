import type { PageConfig } from '../config/AppConfig';

/** The banner slot at the bottom of a page; it takes no room while no banner is shown. */
export function BannerBar({ page }: { page: PageConfig }) {
  if (!page.bannerEnabled) return null;
  // Banner ads are not served yet: the slot stays empty.
  return null;
}
