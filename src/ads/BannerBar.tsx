import type { PageConfig } from '../config/AppConfig';

/**
 * The banner slot at the bottom of a page; it takes no room while no banner is shown.
 * Banner ads are not served yet, so for now it never shows one.
 */
export function BannerBar(_props: { page: PageConfig }) {
  return null;
}
