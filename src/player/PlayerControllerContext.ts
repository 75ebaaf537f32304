import { createContext, useContext } from 'react';
import type { Observable } from 'rxjs';
import type { PlayerState } from '../audio/PlayerState';
import type { AudioServiceRepeatMode } from '../platform/mediaService/PlaybackState';
import type { ReadableHolder } from '../toolkit/StateHolder';

/** What the player screen reads and calls on its page's controller: its state, and commands. */
export interface PagePlayerController extends ReadableHolder<PlayerState> {
  /** The page whose tracks this controller plays. */
  readonly pageId: string;
  /** Each message for the listener about a failure, once per failure. */
  readonly notices: Observable<string>;
  loadTracks(): Promise<void>;
  /** The play control: pauses while this page plays; otherwise starts or resumes this page's tracks. */
  togglePlayback(): Promise<void>;
  play(): void;
  pause(): void;
  setSpeed(speed: number): void;
  setVolume(volume: number): void;
  seek(positionMs: number): void;
  setRepeatMode(mode: AudioServiceRepeatMode): void;
  skipToQueueItem(index: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  /** The page is shown (its render committed): the controller starts its work. */
  start?(): void;
  /** The page has gone: the controller lets go of its subscriptions (playback goes on). */
  close(): void;
}

export const PlayerControllerContext = createContext<PagePlayerController | null>(null);

export function usePlayerController(): PagePlayerController {
  const controller = useContext(PlayerControllerContext);
  if (!controller) throw new Error('usePlayerController needs a PlayerPage above it');
  return controller;
}
