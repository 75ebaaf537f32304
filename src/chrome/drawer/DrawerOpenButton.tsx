import type { ThemeSpec } from '../../config/style';
import { Icons } from '../../toolkit/icons';
import { PlainGlyph } from '../../toolkit/PlainGlyph';
import { FONT_STACK } from '../../toolkit/textStyles';
import './drawerOpenButton.css';

/**
 * The drawer's control on a page that shows no app bar: out of sight until the keyboard
 * focuses it, so the configured look stays as it is while a keyboard or a screen reader
 * can still open the drawer (touch has the edge swipe). A plain element: it is part of the
 * start route.
 */
export function DrawerOpenButton({ onOpen, spec }: { onOpen: () => void; spec: ThemeSpec }) {
  return (
    <button
      type="button"
      className="drawer-open-button"
      onClick={onOpen}
      aria-label="Open navigation menu"
      style={{ backgroundColor: spec.colorScheme.surface, color: spec.colorScheme.onBackground, fontFamily: FONT_STACK[spec.fontFamily] }}
    >
      <PlainGlyph glyph={Icons.drawer} size={24} />
      Open navigation menu
    </button>
  );
}
