import type { AssetImage } from '../../config/style';

export const TOOLBAR_HEIGHT = 56;
export const STATUS_BAR_INSET = 'env(safe-area-inset-top, 0px)';

/** How a header picture is scaled behind an app bar, by its `fit`. */
export const BACKGROUND_SIZE: Readonly<Record<AssetImage['fit'], string>> = { fill: '100% 100%', cover: 'cover', contain: 'contain' };

/** On a tablet the page's content keeps a phone's readable width, centred; its background still fills the screen. */
export const READABLE_WIDTH = 600;
