import type { ThemeSpec } from '../../config/style';
import { edgeSwipeOpensDrawer } from '../../platform/TouchGestures';
import { Icons } from '../../toolkit/icons';
import { PlainGlyph } from '../../toolkit/PlainGlyph';
import { FONT_STACK } from '../../toolkit/textStyles';
import './drawerOpenButton.css';

/**
 * The drawer's control on a page that shows no app bar: out of sight until the keyboard
 * focuses it, so the configured look stays as it is while a keyboard or a screen reader
 * can still open the drawer and touch has the edge swipe. Where the system keeps that swipe
 * for its back gesture (iOS), it is a round menu button in sight. A plain element: it is
 * part of the start route.
 */
export function DrawerOpenButton({ onOpen, spec }: { onOpen: () => void; spec: ThemeSpec }) {
  return (
    <button
      type="button"
      className={edgeSwipeOpensDrawer() ? 'drawer-open-button' : 'drawer-open-button shown'}
      onClick={onOpen}
      aria-label="Open navigation menu"
      style={{ backgroundColor: spec.colorScheme.surface, color: spec.colorScheme.onBackground, fontFamily: FONT_STACK[spec.fontFamily] }}
    >
      <PlainGlyph glyph={Icons.drawer} size={24} />
      Open navigation menu
    </button>
  );
}
