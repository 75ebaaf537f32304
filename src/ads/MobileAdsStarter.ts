import type { Logger } from '../platform/Logger';
import type { MobileAdsSdk } from '../platform/MobileAdsSdk';
import { type ReadableHolder, StateHolder } from '../toolkit/StateHolder';

export interface AdsStartState {
  readonly initialised: boolean;
}

class AdsStartHolder extends StateHolder<AdsStartState> {
  constructor() {
    super({ initialised: false });
  }

  finished(): void {
    this.update({ initialised: true });
  }
}

/** Starts the mobile ads SDK once per process and remembers when it has finished. */
export class MobileAdsStarter {
  private started = false;
  private readonly startHolder = new AdsStartHolder();

  constructor(
    private readonly sdk: MobileAdsSdk,
    private readonly log: Logger,
  ) {}

  get adsInitStarted(): boolean {
    return this.started;
  }

  /** Ad managers load and show nothing before this is true. */
  get adsInitialised(): boolean {
    return this.startHolder.state.initialised;
  }

  /** Whether the SDK has finished, for views (`useHolder`). */
  get holder(): ReadableHolder<AdsStartState> {
    return this.startHolder;
  }

  /** Starts the initialisation unless it has started already; never awaited by callers. */
  ensureStarted(): void {
    if (this.started) return;
    this.started = true;
    this.sdk.initialize().then(
      (status) => {
        for (const [name, adapter] of status.adapterStatuses) {
          this.log.debug('Admob adapters:');
          this.log.debug(`${name}::${adapter.description}`);
        }
        this.startHolder.finished();
        this.log.debug('Admob isFinished: true');
      },
      // A failed start leaves ads idle for the rest of the run.
      () => undefined,
    );
  }
}
