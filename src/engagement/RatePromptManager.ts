import type { RateConfig } from '../config/AppConfig';
import type { ErrorHook } from '../platform/Logger';
import type { RateDialogView, RatePromptFacility, RatePromptSettings } from '../platform/RatePrompt';
import type { Navigator } from '../toolkit/navigator/Navigator';
import type { RatePromptCheck } from './RatePromptCheck';

export const RATE_PREFERENCES_PREFIX = 'rateApp_';

export const RATE_DIALOG_TEXTS = Object.freeze({
  title: 'Rate app',
  rateButton: 'RATE',
  laterButton: 'MAYBE LATER',
  noButton: 'NO THANKS',
});

export function ratePromptSettings(rate: RateConfig): RatePromptSettings {
  return {
    preferencesPrefix: RATE_PREFERENCES_PREFIX,
    minDays: rate.minDays,
    remindDays: rate.remindDays,
    minLaunches: 0,
    remindLaunches: 0,
    googlePlayIdentifier: rate.storeAppId,
    appStoreIdentifier: '',
  };
}

export interface RatePromptManagerDeps {
  readonly createFacility: (settings: RatePromptSettings) => RatePromptFacility;
  /** Draws the dialog over the pages of a navigator. */
  readonly dialogView: (navigator: Navigator) => RateDialogView;
  readonly errorHook: ErrorHook;
}

/** Asks for a store rating once the configured days have passed; one per process. */
export class RatePromptManager implements RatePromptCheck {
  private facility: RatePromptFacility | undefined;
  private config: RateConfig | undefined;
  private isReady = false;
  // Every page build asks; one dialog at a time.
  private showing = false;
  /** Asked before the set-up had finished: asked again once it has. */
  private askedEarly: Navigator | undefined;

  constructor(private readonly deps: RatePromptManagerDeps) {}

  get ready(): boolean {
    return this.isReady;
  }

  /** Once, when the root view starts. */
  setUp(rate: RateConfig): void {
    // A second call would count a second launch.
    if (this.config) return;
    this.config = rate;
    if (!rate.enabled) return;
    const facility = this.deps.createFacility(ratePromptSettings(rate));
    this.facility = facility;
    facility.initialise().then(
      () => {
        this.isReady = true;
        const navigator = this.askedEarly;
        this.askedEarly = undefined;
        if (navigator) this.check(navigator);
      },
      // Unreadable preferences: no prompt during this run.
      (error: unknown) => this.deps.errorHook(`Rate prompt not set up: ${String(error)}`),
    );
  }

  check(navigator: Navigator): void {
    const { config, facility } = this;
    if (config?.enabled && facility && !this.isReady) this.askedEarly = navigator;
    if (!config?.enabled || !facility || !this.isReady || this.showing) return;
    if (!facility.shouldOpenDialog()) return;
    this.showing = true;
    facility
      .showRateDialog(this.deps.dialogView(navigator), {
        ...RATE_DIALOG_TEXTS,
        message: config.message,
        onDismissed: () => {
          // A dismissal counts as a postponement.
          facility.callEvent('laterButtonPressed').catch((error: unknown) => this.deps.errorHook(String(error)));
        },
      })
      .catch((error: unknown) => this.deps.errorHook(`Rate prompt: ${String(error)}`))
      .finally(() => {
        this.showing = false;
      });
  }
}
