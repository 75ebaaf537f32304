import { IconButton, Tooltip } from '@mui/material';
import { type ReactElement, useState } from 'react';
import type { AppBarAction } from '../../config/AppConfig';
import type { IconGlyph } from '../../config/style';
import { Glyph } from '../../toolkit/Glyph';
import { useNavigator } from '../../toolkit/navigator/NavigatorContext';
import { useModalRoute } from '../../toolkit/navigator/useModalRoute';
import { Icons } from '../../toolkit/icons';
import { offeredKinds, RINGTONE_KINDS, type RingtoneKind } from '../ringtone/RingtoneKind';
import { useSearchMode } from '../search/PageSearchProvider';
import { MenuEntry } from './MenuEntry';
import { PopupMenu } from './PopupMenu';
import { useSetAsHandler } from './SetAsContext';

/** One app-bar action in its two forms: an icon button, and an item of the overflow menu. */
export interface PageAction {
  readonly key: string;
  /** The accessible name of the icon form. */
  readonly label: string;
  readonly iconForm: ReactElement;
  /** The overflow-menu item; `closeMenu` closes the overflow menu before the action runs. */
  menuForm(closeMenu: () => void): ReactElement;
}

export function ActionIconButton({
  label,
  glyph,
  onClick,
  disabled,
  tooltip = true,
}: {
  label: string;
  glyph: IconGlyph;
  onClick(): void;
  disabled?: boolean;
  /** The "About" button has its accessible name but no tooltip. */
  tooltip?: boolean;
}) {
  const button = (
    <IconButton aria-label={label} color="inherit" onClick={onClick} disabled={disabled} size="large">
      <Glyph glyph={glyph} size={24} />
    </IconButton>
  );
  if (!tooltip) return button;
  return (
    <Tooltip title={label} disableInteractive>
      <span>{button}</span>
    </Tooltip>
  );
}

function SearchIcon() {
  const mode = useSearchMode();
  return <ActionIconButton label="Search" glyph={Icons.search} onClick={() => mode.openSearch()} />;
}

function SearchItem({ closeMenu }: { closeMenu(): void }) {
  const mode = useSearchMode();
  return (
    <MenuEntry
      text="Search"
      onSelect={() => {
        closeMenu();
        mode.openSearch();
      }}
    />
  );
}

function useOpenAbout(): () => void {
  const navigator = useNavigator();
  return () => {
    void navigator.pushNamed('/about');
  };
}

function AboutIcon() {
  const openAbout = useOpenAbout();
  return <ActionIconButton label="About" glyph={Icons.about} onClick={openAbout} tooltip={false} />;
}

function AboutItem({ closeMenu }: { closeMenu(): void }) {
  const openAbout = useOpenAbout();
  return (
    <MenuEntry
      text="About"
      onSelect={() => {
        closeMenu();
        openAbout();
      }}
    />
  );
}

function RingtoneIcon() {
  const setAs = useSetAsHandler();
  return <ActionIconButton label="Set as ringtone" glyph={Icons.ringtone} disabled={!setAs} onClick={() => setAs?.('ringtone')} />;
}

function RingtoneItem({ closeMenu }: { closeMenu(): void }) {
  const setAs = useSetAsHandler();
  return (
    <MenuEntry
      text={RINGTONE_KINDS.ringtone.menuText}
      disabled={!setAs}
      onSelect={() => {
        closeMenu();
        setAs?.('ringtone');
      }}
    />
  );
}

/** The menu of sound kinds a page offers; choosing one closes it (and `closeOuter`) and runs the procedure. */
function SetAsKindsMenu({
  kinds,
  modal,
  anchor,
  closeOuter,
  nested,
}: {
  kinds: readonly RingtoneKind[];
  modal: ReturnType<typeof useModalRoute>;
  anchor: HTMLElement | null;
  closeOuter?: () => void;
  nested?: boolean;
}) {
  const setAs = useSetAsHandler();
  return (
    <PopupMenu
      modal={modal}
      anchor={anchor}
      label="Set as"
      anchorOrigin={nested ? { vertical: 'top', horizontal: 'left' } : undefined}
    >
      {kinds.map((kind) => (
        <MenuEntry
          key={kind}
          text={RINGTONE_KINDS[kind].menuText}
          icon={RINGTONE_KINDS[kind].icon}
          disabled={!setAs}
          onSelect={() => {
            modal.close();
            closeOuter?.();
            setAs?.(kind);
          }}
        />
      ))}
    </PopupMenu>
  );
}

function SetAsMenuIcon({ kinds }: { kinds: readonly RingtoneKind[] }) {
  const modal = useModalRoute();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <span ref={setAnchor}>
        <ActionIconButton label="Set as..." glyph={Icons.setAsMenu} onClick={() => void modal.show()} />
      </span>
      <SetAsKindsMenu kinds={kinds} modal={modal} anchor={anchor} />
    </>
  );
}

function SetAsMenuItem({ kinds, closeMenu }: { kinds: readonly RingtoneKind[]; closeMenu(): void }) {
  const modal = useModalRoute();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <div ref={setAnchor}>
        <MenuEntry text="Set as..." icon={Icons.setAsMenu} onSelect={() => void modal.show()} />
      </div>
      <SetAsKindsMenu kinds={kinds} modal={modal} anchor={anchor} closeOuter={closeMenu} nested />
    </>
  );
}

/** The two forms of a configured app-bar action. */
export function pageActionFor(action: AppBarAction, index = 0): PageAction {
  const key = `${action.kind}-${index}`;
  switch (action.kind) {
    case 'search':
      return { key, label: 'Search', iconForm: <SearchIcon />, menuForm: (closeMenu) => <SearchItem closeMenu={closeMenu} /> };
    case 'about':
      return { key, label: 'About', iconForm: <AboutIcon />, menuForm: (closeMenu) => <AboutItem closeMenu={closeMenu} /> };
    case 'setAsRingtone':
      return {
        key,
        label: 'Set as ringtone',
        iconForm: <RingtoneIcon />,
        menuForm: (closeMenu) => <RingtoneItem closeMenu={closeMenu} />,
      };
    case 'setAsMenu': {
      const kinds = offeredKinds(action.notification, action.alarm);
      return {
        key,
        label: 'Set as...',
        iconForm: <SetAsMenuIcon kinds={kinds} />,
        menuForm: (closeMenu) => <SetAsMenuItem kinds={kinds} closeMenu={closeMenu} />,
      };
    }
  }
}
