import { Box } from '@mui/material';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useActivePlayerStore, useAppServices } from '../chrome/AppContext';
import type { ActivePlayerStore } from '../audio/ActivePlayerStore';
import type { AppServices } from '../chrome/AppServices';
import { PlayerController } from '../audio/PlayerController';
import type { AudioPlayerPageConfig, TrackSource } from '../config/AppConfig';
import { MethodChannel } from '../platform/MethodChannel';
import { useNavigator, useRoute } from '../toolkit/navigator/NavigatorContext';
import { SetAsContext, type SetAsHandler } from './actions/SetAsContext';
import { setAsActionForms } from './actions/SetAsActions';
import { PlayerBodySwitch } from './body/PlayerBodySwitch';
import { KEY_STEP_MS } from './controls/SeekBar';
import { PageActionFormsContext } from '../chrome/actions/PageAction';
import { PageFrame } from '../chrome/frame/PageFrame';
import { type PageMessenger, usePageMessenger } from '../chrome/frame/PageMessenger';
import { PlayerControllerContext, type PagePlayerController, usePlayerController } from './PlayerControllerContext';
import { PlaylistAnimation } from './playlist/PlaylistAnimation';
import { RINGTONE_CHANNEL, RingtoneSetter } from './ringtone/RingtoneSetter';
import { runSetAs } from './ringtone/runSetAs';
import type { PageDownloads } from '../platform/PageDownloads';
import { WorkerPageDownloads } from '../platform/WorkerPageDownloads';
import { ASSET_SCHEME } from '../platform/playback/AudioSource';
import type { PageActionForms } from '../chrome/actions/PageAction';
import { downloadActionForms, withDownloadAction } from './download/DownloadAction';
import { DownloadSheet } from './download/DownloadSheet';
import { PageDownloadContext, usePageDownload } from './download/PageDownloadContext';
import { PageDownloadModel } from './download/PageDownloadModel';

export interface PlayerControllerFactoryDeps {
  readonly page: AudioPlayerPageConfig;
  readonly navigationStore: ActivePlayerStore;
  readonly services: AppServices;
}

export type PlayerControllerFactory = (deps: PlayerControllerFactoryDeps) => PagePlayerController;

const createPlayerController: PlayerControllerFactory = ({ page, navigationStore, services }) =>
  new PlayerController({ page, navigationStore, audio: services.audio, platform: services.platform, errorHook: services.errorHook });

export interface PlayerPageProps {
  readonly page: AudioPlayerPageConfig;
  /** Makes the page's controller; the app's real one unless told. */
  readonly createController?: PlayerControllerFactory;
  /** Where the page's download for offline listening goes; the app's worker unless told. */
  readonly pageDownloads?: PageDownloads;
}

const playerActionForms: PageActionForms = (action, key) => setAsActionForms(action, key) ?? downloadActionForms(action, key);

/** The page's download for offline listening, where the page has network tracks and a worker can keep them. */
function usePageDownloadModel(page: AudioPlayerPageConfig, controller: PagePlayerController, given: PageDownloads | undefined) {
  const { platform } = useAppServices();
  const [model] = useState(() => {
    const downloads = given ?? new WorkerPageDownloads(undefined, import.meta.env.PROD);
    if (!downloads.supported || withDownloadAction(page) === page) return null;
    return new PageDownloadModel({
      downloads,
      pageId: page.id,
      title: page.title,
      urls: () => controller.state.tracks.filter((item) => !item.id.startsWith(ASSET_SCHEME)).map((item) => item.id),
      timers: platform.timers,
    });
  });
  useEffect(() => model?.open(), [model]);
  return model;
}

/** Shows an error snack bar for each failure the controller tells of, even when its text repeats. */
function usePlayerErrorSnackBar(controller: PagePlayerController, messenger: PageMessenger): void {
  useEffect(() => {
    const subscription = controller.notices.subscribe((text) => messenger.hideCurrentAndShow({ text, tone: 'error' }));
    return () => subscription.unsubscribe();
  }, [controller, messenger]);
}

/** What the page's download has to say goes to the snack bar. */
function useDownloadNotices(messenger: PageMessenger): void {
  const download = usePageDownload();
  useEffect(() => {
    const subscription = download?.notices.subscribe((notice) => messenger.hideCurrentAndShow(notice));
    return () => subscription?.unsubscribe();
  }, [download, messenger]);
}

/** Controls that answer Space themselves. */
function takesSpace(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  // A slider ignores Space, so the shortcut still works while the seek bar has the focus.
  if (target instanceof HTMLInputElement) return target.type !== 'range';
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target.closest('button, a[href], [role="button"], [role="menuitem"], [role="option"], [role="spinbutton"], [role="tab"]') !== null;
}

/** Controls that move with the arrow keys themselves. */
function takesArrows(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return target.closest('input, textarea, select, [role="slider"], [role="menu"], [role="listbox"], [role="spinbutton"], [role="radiogroup"], [role="tablist"]') !== null;
}

/** Left and right arrows step the position by this much, as the seek bar's own keys do. */
const ARROW_SEEK_MS = KEY_STEP_MS;

/**
 * The habits of web players while this page is on top: Space plays and pauses (unless a
 * control answers it), the left and right arrows seek (unless a control moves with them).
 */
function usePlaybackShortcut(root: RefObject<HTMLElement | null>, controller: PagePlayerController): void {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    const document = root.current?.ownerDocument;
    if (!document) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (route && navigator.top?.id !== route.id) return;
      if (event.key === ' ') {
        if (event.repeat || takesSpace(event.target)) return;
        event.preventDefault();
        void controller.togglePlayback();
        return;
      }
      const direction = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
      if (direction === 0 || takesArrows(event.target)) return;
      const { isActivePlayer, position, duration } = controller.state;
      if (!isActivePlayer) return;
      event.preventDefault();
      controller.seek(Math.max(0, Math.min(duration > 0 ? duration : Infinity, position + direction * ARROW_SEEK_MS)));
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [root, controller, navigator, route]);
}

function PlayerScreen({
  animation,
  messengerRef,
}: {
  animation: PlaylistAnimation;
  messengerRef: RefObject<PageMessenger | null>;
}) {
  const controller = usePlayerController();
  const messenger = usePageMessenger();
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    messengerRef.current = messenger;
    return () => {
      messengerRef.current = null;
    };
  }, [messenger, messengerRef]);
  usePlayerErrorSnackBar(controller, messenger);
  useDownloadNotices(messenger);
  usePlaybackShortcut(root, controller);
  return (
    <Box ref={root} sx={{ position: 'absolute', inset: 0 }}>
      <PlayerBodySwitch animation={animation} />
      <DownloadSheet />
    </Box>
  );
}

function PlayerPageWithController({ page, createController = createPlayerController, pageDownloads }: PlayerPageProps) {
  const services = useAppServices();
  const navigationStore = useActivePlayerStore();
  const { platform } = services;
  const [controller] = useState(() => createController({ page, navigationStore, services }));
  // Started once the page is really shown and before it paints (a tap may come at once), so a
  // render React throws away leaves no second player behind. A layout effect is torn down when a
  // lazy part below suspends again, so closing (the page has gone; playback goes on) waits for
  // the passive effect's cleanup, which only a real unmount runs.
  useLayoutEffect(() => controller.start?.(), [controller]);
  useEffect(() => () => controller.close(), [controller]);
  const [animation] = useState(() => new PlaylistAnimation(platform.timers));
  useEffect(() => () => animation.close(), [animation]);
  const messengerRef = useRef<PageMessenger | null>(null);
  const download = usePageDownloadModel(page, controller, pageDownloads);
  const shown = useMemo(() => (download ? withDownloadAction(page) : page), [download, page]);

  const setter = useMemo(
    () =>
      new RingtoneSetter({
        channel: new MethodChannel(RINGTONE_CHANNEL, platform.channels),
        assets: platform.assets,
        files: platform.files,
        http: platform.http,
      }),
    [platform],
  );
  const setAs = useCallback<SetAsHandler>(
    (kind) => {
      void runSetAs(kind, {
        state: () => controller.state,
        setter,
        permissions: platform.permissions,
        log: platform.log,
        show: (message) => messengerRef.current?.show(message),
      });
    },
    [controller, setter, platform],
  );

  return (
    <PlayerControllerContext.Provider value={controller}>
      <SetAsContext.Provider value={setAs}>
        <PageDownloadContext.Provider value={download}>
          <PageActionFormsContext.Provider value={playerActionForms}>
            <PageFrame page={shown}>
              <PlayerScreen animation={animation} messengerRef={messengerRef} />
            </PageFrame>
          </PageActionFormsContext.Provider>
        </PageDownloadContext.Provider>
      </SetAsContext.Provider>
    </PlayerControllerContext.Provider>
  );
}

/** A different track list for the same page gives it a fresh controller. */
function useTrackListGeneration(source: TrackSource): number {
  const [seen, setSeen] = useState({ source, generation: 0 });
  if (seen.source === source) return seen.generation;
  setSeen({ source, generation: seen.generation + 1 });
  return seen.generation + 1;
}

/** The view of one audio player page, with the page's own controller provided below it. */
export function PlayerPage(props: PlayerPageProps) {
  const generation = useTrackListGeneration(props.page.trackSource);
  return <PlayerPageWithController key={generation} {...props} />;
}

export default PlayerPage;
