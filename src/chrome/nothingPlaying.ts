import { BehaviorSubject } from 'rxjs';
import type { NowPlayingState } from '../audio/NowPlayingStore';
import type { ReadableHolder } from '../toolkit/StateHolder';

const NOTHING: NowPlayingState = {};

/** Followed where the app has no now-playing store. */
export const NOTHING_PLAYING: ReadableHolder<NowPlayingState> = { state: NOTHING, stream: new BehaviorSubject(NOTHING).asObservable() };
