import { IconButton, Tooltip } from '@mui/material';
import { createContext, type ReactElement } from 'react';
import type { AppBarAction } from '../../config/AppConfig';
import type { IconGlyph } from '../../config/style';
import { Glyph } from '../../toolkit/Glyph';
import { useNavigator, useRoute } from '../../toolkit/navigator/NavigatorContext';
import type { AppConfig } from '../../config/AppConfig';
import { useAppConfig, useAppServices } from '../AppContext';
import type { AppServices } from '../AppServices';
import { type PageMessenger, useOptionalPageMessenger } from '../frame/PageMessenger';
import { Icons } from '../../toolkit/icons';
import { useSearchMode } from '../search/PageSearchProvider';
import { MenuEntry } from './MenuEntry';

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

// The sharing code comes with the first share: it is not the start route's.
const share = (services: AppServices, config: AppConfig, pageId: string | undefined, messenger: PageMessenger | null) =>
  void import('./sharePage').then(({ sharePage }) => sharePage(services, config, pageId, messenger));

function useShare(): () => void {
  const services = useAppServices();
  const config = useAppConfig();
  const pageId = useRoute()?.name;
  const messenger = useOptionalPageMessenger();
  return () => share(services, config, pageId, messenger);
}

function ShareIcon() {
  const onShare = useShare();
  return <ActionIconButton label="Share" glyph={Icons.share} onClick={onShare} />;
}

function ShareItem({ closeMenu }: { closeMenu(): void }) {
  const onShare = useShare();
  return (
    <MenuEntry
      text="Share"
      onSelect={() => {
        closeMenu();
        onShare();
      }}
    />
  );
}

/**
 * The forms of the actions only one kind of page knows (the player's set-as actions); the page
 * provides them. An action no one provides a form for is not shown.
 */
export type PageActionForms = (action: AppBarAction, key: string) => PageAction | null;

export const PageActionFormsContext = createContext<PageActionForms | null>(null);

/** The two forms of a configured app-bar action. */
export function pageActionFor(action: AppBarAction, index = 0, pageForms: PageActionForms | null = null): PageAction | null {
  const key = `${action.kind}-${index}`;
  switch (action.kind) {
    case 'search':
      return { key, label: 'Search', iconForm: <SearchIcon />, menuForm: (closeMenu) => <SearchItem closeMenu={closeMenu} /> };
    case 'share':
      return { key, label: 'Share', iconForm: <ShareIcon />, menuForm: (closeMenu) => <ShareItem closeMenu={closeMenu} /> };
    case 'about':
      return { key, label: 'About', iconForm: <AboutIcon />, menuForm: (closeMenu) => <AboutItem closeMenu={closeMenu} /> };
    default:
      return pageForms?.(action, key) ?? null;
  }
}
