import { Subject, type Observable } from 'rxjs';
import { type ChannelHost, MethodChannel } from '../../platform/MethodChannel';
import { NATIVE_AD_CHANNEL } from '../../platform/NativeAds';
import { randomName } from '../../platform/randomName';
import { AdLoadState, adLoadStateOfEvent } from './AdLoadState';

let created = 0;

/** A fresh unique text for each controller. */
export function newControllerId(): string {
  created++;
  return `native_ad_${created}_${randomName()}`;
}

/**
 * The app's end of one native ad of the plug-in: its own channel, named by its id, carries
 * its unit and settings out and its load events back.
 */
export class NativeAdController {
  private readonly main: MethodChannel;
  private readonly own: MethodChannel;
  private readonly states = new Subject<AdLoadState>();
  private ready?: Promise<boolean>;
  private disposed = false;

  constructor(
    readonly id: string,
    channels: ChannelHost,
  ) {
    this.main = new MethodChannel(NATIVE_AD_CHANNEL, channels);
    this.own = new MethodChannel(id, channels);
  }

  get loadStates(): Observable<AdLoadState> {
    return this.states.asObservable();
  }

  /** Opens the controller's channel, then "initController" and "setNonPersonalizedAds". */
  init(nonPersonalizedAds: boolean): void {
    this.own.setMethodCallHandler(async (call) => {
      const state = adLoadStateOfEvent(call.method);
      if (state && !this.disposed) this.states.next(state);
      return null;
    });
    // A plug-in that cannot make the controller is a failed load, as the holder shows it.
    this.ready = this.main
      .invokeMethod('initController', { controllerID: this.id })
      .then(() => this.own.invokeMethod('setNonPersonalizedAds', { nonPersonalizedAds }))
      .then(
        () => true,
        () => {
          this.fail();
          return false;
        },
      );
  }

  /** Sent by the plug-in's view once it exists; waits for the controller to be made. */
  setAdUnitID(adUnitID: string, numberAds = 1): Promise<unknown> {
    return (this.ready ?? Promise.resolve(true))
      .then((made) => (made && !this.disposed ? this.own.invokeMethod('setAdUnitID', { adUnitID, numberAds }) : undefined))
      .catch(() => this.fail());
  }

  private fail(): void {
    if (!this.disposed) this.states.next(AdLoadState.loadError);
  }

  /** Stops listening and "disposeController". */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.own.setMethodCallHandler(null);
    this.states.complete();
    void this.main.invokeMethod('disposeController', { controllerID: this.id }).catch(() => undefined);
  }
}
