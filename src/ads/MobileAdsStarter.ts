import type { Logger } from '../platform/Logger';
import type { MobileAdsSdk } from '../platform/MobileAdsSdk';

/** Starts the mobile ads SDK once per process and remembers when it has finished. */
export class MobileAdsStarter {
  private started = false;
  private initialised = false;

  constructor(
    private readonly sdk: MobileAdsSdk,
    private readonly log: Logger,
  ) {}

  get adsInitStarted(): boolean {
    return this.started;
  }

  /** Ad managers load and show nothing before this is true. */
  get adsInitialised(): boolean {
    return this.initialised;
  }

  /** Starts the initialisation unless it has started already; never awaited by callers. */
  ensureStarted(): void {
    if (this.started) return;
    this.started = true;
    this.sdk.initialize().then(
      (status) => {
        for (const [name, adapter] of status.adapterStatuses) {
          this.log.log('Admob adapters:');
          this.log.log(`${name}::${adapter.description}`);
        }
        this.initialised = true;
        this.log.log('Admob isFinished: true');
      },
      // A failed start leaves ads idle for the rest of the run.
      () => undefined,
    );
  }
}
