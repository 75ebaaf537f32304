/** Whether ad requests may be personalised. */
export interface AdConsentProvider {
  canPersonalise(): Promise<boolean>;
}

/** This build never personalises ads. */
export const nonPersonalisedAds: AdConsentProvider = { canPersonalise: () => Promise.resolve(false) };
