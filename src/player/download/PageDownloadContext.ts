import { createContext, useContext } from 'react';
import { materialIcon } from '../../toolkit/PlainGlyph';
import type { PageDownloadModel } from './PageDownloadModel';

/** The page's download for offline listening; null on a page with no network track. */
export const PageDownloadContext = createContext<PageDownloadModel | null>(null);

export function usePageDownload(): PageDownloadModel | null {
  return useContext(PageDownloadContext);
}

export const DownloadGlyphs = Object.freeze({
  /** file_download */
  download: materialIcon(0xe2c4),
  /** offline_pin */
  downloaded: materialIcon(0xe90a),
  /** error */
  failed: materialIcon(0xe000),
  /** refresh */
  retry: materialIcon(0xe5d5),
});
