import { PreferenceTypeError, type Preferences } from './Preferences';
import { RATE_CONDITION_KEYS } from './rateConditionKeys';
import type { UrlLauncher } from './UrlLauncher';

/** How the rate-prompt facility decides, as the app hands it over. */
export interface RatePromptSettings {
  /** Prefix of the preference keys that hold the conditions. */
  readonly preferencesPrefix: string;
  readonly minDays: number;
  readonly remindDays: number;
  readonly minLaunches: number;
  readonly remindLaunches: number;
  /** Store listing id on Android; empty for none. */
  readonly googlePlayIdentifier: string;
  /** Store listing id on iOS; empty for none. */
  readonly appStoreIdentifier: string;
}


export type RateDialogChoice = 'rate' | 'later' | 'noThanks';

export interface RateDialogTexts {
  readonly title: string;
  readonly message: string;
  /** In the order shown: rate, later, no thanks. */
  readonly rateButton: string;
  readonly laterButton: string;
  readonly noButton: string;
}

/** Where the dialog is drawn: resolves with the button pressed, or undefined when dismissed. */
export interface RateDialogView {
  show(texts: RateDialogTexts): Promise<RateDialogChoice | undefined>;
}

export type RatePromptEvent = 'rateButtonPressed' | 'laterButtonPressed' | 'noButtonPressed';

export interface RateDialogRequest {
  readonly title: string;
  readonly message: string;
  readonly rateButton: string;
  readonly laterButton: string;
  readonly noButton: string;
  /** Runs when the dialog closes without a button. */
  readonly onDismissed: () => void;
}

/** The rate-prompt facility: keeps its conditions in the preferences, draws the dialog, opens the store. */
export interface RatePromptFacility {
  /** Reads the conditions (defaults when absent), counts a launch and saves; rejects when unreadable. */
  initialise(): Promise<void>;
  /** True when every condition is met. */
  shouldOpenDialog(): boolean;
  showRateDialog(view: RateDialogView, request: RateDialogRequest): Promise<void>;
  callEvent(event: RatePromptEvent): Promise<void>;
  /** Opens the store listing outside the app; false when it could not be opened. */
  launchStore(): Promise<boolean>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export interface RatePromptFacilityDeps {
  readonly preferences: Preferences;
  readonly urlLauncher: UrlLauncher;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** The web address of a store listing for an id. */
  readonly storeListingUrl: (id: string) => string;
}

/** The web side: the app's own dialog, and the listing opened through the URL launcher. */
export class WebRatePromptFacility implements RatePromptFacility {
  private minimumDate = 0;
  private launches = 0;
  private doNotOpenAgain = false;

  constructor(
    private readonly settings: RatePromptSettings,
    private readonly deps: RatePromptFacilityDeps,
  ) {}

  private key(name: keyof typeof RATE_CONDITION_KEYS): string {
    return this.settings.preferencesPrefix + RATE_CONDITION_KEYS[name];
  }

  async initialise(): Promise<void> {
    const { preferences, now } = this.deps;
    let conditions;
    try {
      conditions = await Promise.all([
        preferences.getInt(this.key('minimumDate')),
        preferences.getInt(this.key('launches')),
        preferences.getBool(this.key('doNotOpenAgain')),
      ]);
    } catch (error) {
      // A value stored under the wrong type, or unreadable, would fail every start and keep the
      // prompt off for good: what it still says is taken, the rest starts over, and the save
      // below writes all three back sound. Storage that cannot be read at all fails the set-up.
      if (!(error instanceof PreferenceTypeError)) throw error;
      const { salvageConditions } = await import('./rateConditionSalvage');
      conditions = await salvageConditions(preferences, this.settings, (name) => this.key(name), now());
    }
    const [minimumDate, launches, doNotOpenAgain] = conditions;
    this.minimumDate = minimumDate ?? now() + this.settings.minDays * DAY_MS;
    this.launches = (launches ?? 0) + 1;
    this.doNotOpenAgain = doNotOpenAgain ?? false;
    await this.save();
  }

  shouldOpenDialog(): boolean {
    return this.deps.now() > this.minimumDate && this.launches >= this.settings.minLaunches && !this.doNotOpenAgain;
  }

  async showRateDialog(view: RateDialogView, request: RateDialogRequest): Promise<void> {
    const { onDismissed, ...texts } = request;
    const choice = await view.show(texts);
    if (choice === undefined) {
      onDismissed();
      return;
    }
    const event: Record<RateDialogChoice, RatePromptEvent> = { rate: 'rateButtonPressed', later: 'laterButtonPressed', noThanks: 'noButtonPressed' };
    await this.callEvent(event[choice]);
    // Opened after the choice is saved; a store that will not open changes nothing more.
    if (choice === 'rate') await this.launchStore();
  }

  async callEvent(event: RatePromptEvent): Promise<void> {
    if (event === 'laterButtonPressed') {
      this.minimumDate = this.deps.now() + this.settings.remindDays * DAY_MS;
      this.launches -= this.settings.remindLaunches;
    } else {
      this.doNotOpenAgain = true;
    }
    await this.save();
  }

  async launchStore(): Promise<boolean> {
    const id = this.settings.googlePlayIdentifier;
    if (id === '') return false;
    const url = this.deps.storeListingUrl(id);
    try {
      return (await this.deps.urlLauncher.canLaunch(url)) && (await this.deps.urlLauncher.launch(url));
    } catch {
      return false;
    }
  }

  private async save(): Promise<void> {
    const { preferences } = this.deps;
    await preferences.setInt(this.key('minimumDate'), Math.round(this.minimumDate));
    await preferences.setInt(this.key('launches'), this.launches);
    await preferences.setBool(this.key('doNotOpenAgain'), this.doNotOpenAgain);
  }
}
