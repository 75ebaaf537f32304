import type { PagePlayerController } from '../PlayerControllerContext';

/** The play control: pause while this page plays, otherwise start or resume this page. */
export function togglePlayback(controller: PagePlayerController, pageId: string): void {
  const { isActivePlayer, playing, tracks } = controller.state;
  if (isActivePlayer && playing) controller.pause();
  else void controller.playPage(pageId, tracks);
}
