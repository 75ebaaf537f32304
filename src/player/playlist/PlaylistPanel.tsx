import { Box, Divider, List, ListItemButton, ListItemText, useTheme } from '@mui/material';
import { Fragment, memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppServices } from '../../chrome/AppContext';
import type { AppServices } from '../../chrome/AppServices';
import { noKeptStreams, type KeptStreams } from '../../platform/KeptStreams';
import type { PlayerState } from '../../audio/PlayerState';
import type { MediaItem } from '../../platform/mediaService/MediaItem';
import { shallowEqual } from '../../toolkit/equality';
import { useNavigator, useRoute } from '../../toolkit/navigator/NavigatorContext';
import { useHolder } from '../../toolkit/useHolder';
import { usePlayerController } from '../PlayerControllerContext';
import { RowDownload } from '../download/RowDownload';
import { PLAYLIST_ANIMATION_MS, playlistOpening, playlistShown, type PlaylistAnimation } from './PlaylistAnimation';

/** Where the list starts scrolled to each time the panel is created. */
export const PLAYLIST_START_OFFSET = 56;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0.0, 0.2, 1.0)';

/** "title - artist", or the title alone. */
export function playlistRowText(item: MediaItem): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}

/** The audio engine's view of the kept tracks; none where no engine is loaded (a page shown on its own). */
function keptStreamsOf(services: AppServices): KeptStreams {
  try {
    return services.audio.keptStreams ?? noKeptStreams;
  } catch {
    return noKeptStreams;
  }
}

/** Addresses of the network tracks kept for offline listening, kept up to date. */
function useKeptUrls(kept: KeptStreams): ReadonlySet<string> {
  const [urls, setUrls] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    let live = true;
    const refresh = () => void kept.keptUrls().then((next) => live && setUrls(next));
    refresh();
    const stop = kept.onChange(refresh);
    return () => {
      live = false;
      stop();
    };
  }, [kept]);
  return urls;
}

function rebuildWhen(previous: PlayerState, next: PlayerState): boolean {
  return previous.currentIndex !== next.currentIndex || !shallowEqual(previous.queue, next.queue) || previous.isActivePlayer !== next.isActivePlayer;
}

/**
 * While the panel is open, Escape and the system back control close it before anything else.
 * They follow the animation itself rather than the rendered panel, so a back press right
 * after the tap that opened it already finds them.
 */
function usePlaylistKeys(list: React.RefObject<HTMLDivElement | null>, animation: PlaylistAnimation): void {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    const onTop = () => !route || navigator.top?.id === route.id;
    const listen = () => {
      const removeInterceptor = navigator.addBackInterceptor(() => {
        if (!onTop()) return false;
        animation.hide();
        return true;
      });
      const doc = list.current?.ownerDocument;
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.defaultPrevented || !onTop()) return;
        event.preventDefault();
        animation.hide();
      };
      doc?.addEventListener('keydown', onKeyDown);
      return () => {
        removeInterceptor();
        doc?.removeEventListener('keydown', onKeyDown);
      };
    };
    let stop: (() => void) | undefined;
    const subscription = animation.stream.subscribe(({ status }) => {
      if (playlistOpening(status)) stop ??= listen();
      else {
        stop?.();
        stop = undefined;
      }
    });
    return () => {
      subscription.unsubscribe();
      stop?.();
    };
  }, [navigator, route, animation, list]);
}

/** The page's tracks over the artwork area, opening from its middle line. */
function PlaylistPanelView({ animation }: { animation: PlaylistAnimation }) {
  const controller = usePlayerController();
  const state = useHolder(controller, rebuildWhen);
  const { status } = useHolder(animation);
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const list = useRef<HTMLDivElement>(null);
  const keptUrls = useKeptUrls(keptStreamsOf(useAppServices()));
  const active = state.isActivePlayer;
  // While inactive the panel lists the page's own tracks; tracks arrive before the panel exists.
  const items = active ? state.queue : controller.state.tracks;
  const highlighted = active ? state.currentIndex : 0;
  const open = playlistOpening(status);
  const shown = playlistShown(status);

  // The rows exist only while the panel shows, so a closed panel costs nothing when the
  // player's state changes; each opening starts the list at its start offset.
  useLayoutEffect(() => {
    if (shown && list.current) list.current.scrollTop = PLAYLIST_START_OFFSET;
  }, [shown]);
  usePlaylistKeys(list, animation);

  // Opening brings the highlighted row into view and the focus to it; closing gives the focus
  // back to the control that opened the panel.
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const container = list.current;
    if (!container) return;
    const doc = container.ownerDocument;
    if (open) {
      const active = doc.activeElement;
      opener.current = active instanceof HTMLElement && !container.contains(active) ? active : null;
      const row = container.querySelector<HTMLElement>('[aria-current="true"]') ?? container.querySelector<HTMLElement>('[role="button"]');
      if (!row) return;
      const top = row.offsetTop;
      const bottom = top + row.offsetHeight;
      if (top < container.scrollTop) container.scrollTop = top;
      else if (bottom > container.scrollTop + container.clientHeight) container.scrollTop = bottom - container.clientHeight;
      row.focus({ preventScroll: true });
    } else {
      const active = doc.activeElement;
      const back = opener.current;
      opener.current = null;
      if (back?.isConnected && (!active || active === doc.body || container.contains(active))) back.focus({ preventScroll: true });
    }
  }, [open]);

  return (
    <Box
      role="region"
      aria-label="Playlist"
      aria-hidden={!shown || undefined}
      inert={!shown || undefined}
      data-state={status}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: scheme.background,
        clipPath: open ? 'inset(0 0 0 0)' : 'inset(50% 0 50% 0)',
        visibility: shown ? 'visible' : 'hidden',
        transition: `clip-path ${PLAYLIST_ANIMATION_MS}ms ${FAST_OUT_SLOW_IN}`,
        zIndex: 1,
      }}
    >
      <Box ref={list} sx={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <List disablePadding aria-label="Tracks">
          {(shown ? items : []).map((item, index) => {
            const selected = index === highlighted;
            const text = (
              <ListItemText
                primary={playlistRowText(item)}
                slotProps={{ primary: { variant: 'subtitle1', noWrap: true, sx: { color: selected ? scheme.onPrimary : 'text.primary' } } }}
              />
            );
            return (
              <Fragment key={`${index}:${item.id}`}>
                {index > 0 ? <Divider component="li" aria-hidden sx={{ mx: 2, borderColor: scheme.onBackground, opacity: 0.25 }} /> : null}
                <Box component="li" sx={{ display: 'flex', alignItems: 'center' }}>
                  <RowDownload url={item.id} title={item.title} kept={keptUrls.has(item.id)} color={selected ? scheme.onPrimary : scheme.onBackground}>
                    {(mark) => (
                      <ListItemButton
                        selected={selected}
                        aria-current={selected || undefined}
                        aria-disabled={!active || undefined}
                        // Rows react only while this page is the one playing.
                        onClick={
                          active
                            ? async () => {
                                await controller.skipToQueueItem(index);
                                controller.play();
                              }
                            : undefined
                        }
                        disableRipple={!active}
                        sx={{
                          minHeight: 52,
                          flex: 1,
                          minWidth: 0,
                          cursor: active ? 'pointer' : 'default',
                          '&.Mui-selected, &.Mui-selected:hover': { bgcolor: scheme.primaryVariant },
                        }}
                      >
                        {text}
                        {mark}
                      </ListItemButton>
                    )}
                  </RowDownload>
                </Box>
              </Fragment>
            );
          })}
        </List>
      </Box>
    </Box>
  );
}

export const PlaylistPanel = memo(PlaylistPanelView);
