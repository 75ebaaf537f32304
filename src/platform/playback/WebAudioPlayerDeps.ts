import type { AssetBundle } from '../AssetBundle';
import type { DataSaver } from '../DataSaver';
import type { Timers } from '../Timers';
import type { AddressProbe } from './AddressProbe';
import type { AudioElementFactory } from './AudioElement';
import type { StreamEngines } from './StreamEngines';
import type { OnlineSignal } from './StreamRecovery';

/** What the player is given: the packaged files, the browser's parts (or fakes), its timers. */
export interface WebAudioPlayerDeps {
  readonly assets: AssetBundle;
  readonly createElement?: AudioElementFactory;
  readonly streams?: StreamEngines;
  /** Milliseconds since the epoch, for the events' update time. */
  readonly now?: () => number;
  /** Tells a network failure from a source that answered with something unplayable. */
  readonly probe?: AddressProbe;
  readonly online?: OnlineSignal;
  /** With Save-Data on, network items are fetched only when they are to play. */
  readonly dataSaver?: DataSaver;
  /** Every wait of the player; its clock too, unless `now` is given. */
  readonly timers: Timers;
}
