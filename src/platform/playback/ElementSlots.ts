import type { AssetBundle } from '../AssetBundle';
import type { AudioElementFactory } from './AudioElement';
import { ASSET_SCHEME, isNetworkFile, type IndexedAudioSource, type PlaylistChange } from './AudioSource';
import { ElementSlot, type SlotHooks } from './ElementSlot';
import type { StreamEngines } from './StreamEngines';

/**
 * The player's two slots: the current one plays, the spare holds the next item preloaded so
 * an ended item hands over at once.
 */
export class ElementSlots<T> {
  readonly all: readonly [ElementSlot<T>, ElementSlot<T>];
  current: ElementSlot<T>;
  spare: ElementSlot<T>;

  constructor(
    createElement: AudioElementFactory,
    streams: StreamEngines,
    hooks: SlotHooks<T>,
    private readonly assets: AssetBundle,
  ) {
    this.all = [new ElementSlot<T>(createElement(), streams, hooks), new ElementSlot<T>(createElement(), streams, hooks)];
    [this.current, this.spare] = this.all;
  }

  /** The address an element fetches for a source's URI; packaged files are the app's own. */
  url(uri: string): string {
    return uri.startsWith(ASSET_SCHEME) ? this.assets.url(uri.slice(ASSET_SCHEME.length)) : uri;
  }

  /** Loads `source`, playlist item `index`, into `slot`; without a source the slot is emptied. */
  load(slot: ElementSlot<T>, index: number, source: IndexedAudioSource<T> | undefined, speed: number, positionMs = 0): void {
    if (!source) {
      slot.release();
      return;
    }
    slot.load({ index, source, url: this.url(source.uri), speed, positionMs });
  }

  /** Once the current item has enough data, keeps item `next` loaded in the spare (`load` fills it); none empties the spare. */
  preload(next: number | undefined, load: (slot: ElementSlot<T>) => void): void {
    const current = this.current;
    if (current.status !== 'loaded' || !current.hasFutureData) return;
    if (next === undefined || next === current.index) {
      if (!this.spare.isEmpty) this.spare.release();
      return;
    }
    if (this.spare.index === next && !this.spare.isEmpty) return;
    load(this.spare);
  }

  /**
   * Makes item `index` the current one: the spare when it holds it preloaded, otherwise the other
   * slot, which `load` fills. Returns the slot that was current.
   */
  takeCurrent(index: number, positionMs: number, load: (slot: ElementSlot<T>) => void): ElementSlot<T> {
    const previous = this.current;
    // A network preload that failed is tried afresh: the network may have been away only then.
    const retryPreload = this.spare.status === 'error' && isNetworkFile(this.spare.source);
    if (this.spare.index === index && !this.spare.isEmpty && !retryPreload) {
      this.current = this.spare;
      this.spare = previous;
      if (positionMs > 0 || this.current.element.currentTime !== 0) this.current.seekTo(positionMs);
    } else {
      this.spare = previous;
      this.current = this.all[0] === previous ? this.all[1] : this.all[0];
      load(this.current);
    }
    return previous;
  }

  /** The playlist changed: each slot follows its item; one whose item went away is emptied. */
  follow(change: PlaylistChange): void {
    for (const slot of this.all) {
      if (slot.index === undefined) continue;
      if (change.type === 'insert') {
        if (slot.index >= change.index) slot.index += change.count;
      } else if (slot.index >= change.end) {
        slot.index -= change.end - change.start;
      } else if (slot.index >= change.start) {
        slot.release();
      }
    }
  }

  releaseAll(): void {
    for (const slot of this.all) slot.release();
  }

  setSpeed(speed: number): void {
    for (const slot of this.all) slot.setSpeed(speed);
  }

  setVolume(volume: number): void {
    for (const slot of this.all) slot.element.volume = volume;
  }

  dispose(): void {
    for (const slot of this.all) slot.dispose();
  }
}
