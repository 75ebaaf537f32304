import { Box } from '@mui/material';
import { Fragment, useContext, useMemo, useRef } from 'react';
import type { AppBarAction } from '../../config/AppConfig';
import { useModalRoute } from '../../toolkit/navigator/useModalRoute';
import { Icons } from '../../toolkit/icons';
import { layoutActions } from './layoutActions';
import { ActionIconButton, type PageAction, pageActionFor, PageActionFormsContext } from './PageAction';
import { PopupMenu } from './PopupMenu';

function OverflowMenu({ actions }: { actions: readonly PageAction[] }) {
  const modal = useModalRoute();
  const anchor = useRef<HTMLSpanElement>(null);
  const closeMenu = () => modal.close();
  return (
    <>
      <span ref={anchor}>
        <ActionIconButton label="More options" glyph={Icons.overflow} onClick={() => void modal.show()} />
      </span>
      <PopupMenu modal={modal} anchor={anchor} label="More options" offsetTop={50}>
        {actions.map((action) => (
          <Fragment key={action.key}>{action.menuForm(closeMenu)}</Fragment>
        ))}
      </PopupMenu>
    </>
  );
}

/** Below this width of the app bar (a small phone, or large zoom) its actions go into one menu. */
export const NARROW_APP_BAR_PX = 300;
const NARROW = `@container app-bar (max-width: ${NARROW_APP_BAR_PX - 0.02}px)`;

/**
 * The actions of an app bar, in order, laid out by `layoutActions`. Where the bar is narrow,
 * the icons would leave the title a few letters; there all of them are in one overflow menu.
 */
export function ActionBar({ actions }: { actions: readonly AppBarAction[] | undefined }) {
  const pageForms = useContext(PageActionFormsContext);
  const pageActions = useMemo(
    () =>
      (actions ?? []).flatMap((action, index) => {
        const pageAction = pageActionFor(action, index, pageForms);
        return pageAction ? [pageAction] : [];
      }),
    [actions, pageForms],
  );
  const { icons, overflow } = layoutActions(pageActions);
  if (icons.length === 0) return null;
  const collapses = icons.length + (overflow.length > 0 ? 1 : 0) > 1;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', ...(collapses ? { [NARROW]: { display: 'none' } } : {}) }}>
        {icons.map((action) => (
          <Fragment key={action.key}>{action.iconForm}</Fragment>
        ))}
        {overflow.length > 0 ? <OverflowMenu actions={overflow} /> : null}
      </Box>
      {collapses ? (
        <Box data-narrow-actions sx={{ display: 'none', [NARROW]: { display: 'flex' } }}>
          <OverflowMenu actions={pageActions} />
        </Box>
      ) : null}
    </>
  );
}
