/*
 * Adds a download action to a page's action list and draws it as an icon button or as a menu
 * entry. Both forms take the page's download model from context, render nothing without one,
 * redraw from its state and hand a tap to the model's `act`. They share one text helper, so the
 * icon's label and the entry word the same state alike. The action's `kind` links the inserted
 * entry to the forms that draw it.
 */
import { Box, CircularProgress } from '@mui/material';
import { MenuEntry } from '../../chrome/actions/MenuEntry';
import { ActionIconButton, type PageActionForms } from '../../chrome/actions/PageAction';
import type { AudioPlayerPageConfig } from '../../config/AppConfig';
import { AudioSourceType } from '../../config/AppConfig';
import { useHolder } from '../../toolkit/useHolder';
import { DownloadGlyphs, usePageDownload } from './PageDownloadContext';
import { type PageDownloadModel, type PageDownloadState, progressOf, statusText } from './PageDownloadModel';

/**
 * Frozen because the same object goes into the actions of each page that qualifies.
 */
export const DOWNLOAD_ACTION = Object.freeze({ kind: 'downloadForOffline' as const });

/** A page with a network track offers its download, just before "About" (which stays last). */
export function withDownloadAction(page: AudioPlayerPageConfig): AudioPlayerPageConfig {
  if (!page.trackSource.tracks.some((track) => track.sourceType === AudioSourceType.network)) return page;
  const about = page.actions.findIndex((action) => action.kind === 'about');
  // With "about" at index 2 the download takes index 2 and "about" moves to 3; without one the
  // download goes last. The spread builds a new page and leaves the configured one as it was.
  const at = about < 0 ? page.actions.length : about;
  return { ...page, actions: [...page.actions.slice(0, at), DOWNLOAD_ACTION, ...page.actions.slice(at)] };
}

/** What the action is called now: what it does, or where the download stands. */
function actionText(state: PageDownloadState): string {
  return state.status ? statusText(state.status) : 'Download for offline';
}

/**
 * Split from its view because hooks cannot be called conditionally: `useHolder` there runs only
 * once a model exists.
 */
function DownloadIcon() {
  const model = usePageDownload();
  return model ? <DownloadIconView model={model} /> : null;
}

function DownloadIconView({ model }: { model: PageDownloadModel }) {
  const state = useHolder(model);
  const { status } = state;
  // Phases other than "done" and "downloading", such as "full" and "incomplete", get the failed
  // glyph.
  const glyph = !status ? DownloadGlyphs.download : status.phase === 'done' ? DownloadGlyphs.downloaded : status.phase === 'downloading' ? DownloadGlyphs.download : DownloadGlyphs.failed;
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      <ActionIconButton label={actionText(state)} glyph={glyph} onClick={() => model.act()} />
      {status?.phase === 'downloading' ? (
        <CircularProgress
          aria-hidden
          variant="determinate"
          value={progressOf(status).percent}
          size={40}
          thickness={3}
          sx={{ position: 'absolute', top: 4, left: 4, color: 'inherit', pointerEvents: 'none' }}
        />
      ) : null}
    </Box>
  );
}

function DownloadItem({ closeMenu }: { closeMenu(): void }) {
  const model = usePageDownload();
  return model ? <DownloadItemView model={model} closeMenu={closeMenu} /> : null;
}

function DownloadItemView({ model, closeMenu }: { model: PageDownloadModel; closeMenu(): void }) {
  const state = useHolder(model);
  // Unlike the icon button, the entry has no failed glyph; a stopped download shows only in its
  // text.
  const glyph = state.status?.phase === 'done' ? DownloadGlyphs.downloaded : DownloadGlyphs.download;
  return (
    <MenuEntry
      text={actionText(state)}
      icon={glyph}
      onSelect={() => {
        closeMenu();
        model.act();
      }}
    />
  );
}

/** The forms of the download action, which the player page hands to its app bar. */
export const downloadActionForms: PageActionForms = (action, key) =>
  action.kind === 'downloadForOffline'
    ? { key, label: 'Download for offline', iconForm: <DownloadIcon />, menuForm: (closeMenu) => <DownloadItem closeMenu={closeMenu} /> }
    : null;
