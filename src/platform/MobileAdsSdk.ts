export interface AdapterStatus {
  readonly description: string;
  readonly state: 'ready' | 'notReady';
}

export interface AdsInitializationStatus {
  /** Adapter name → status, in the SDK's order. */
  readonly adapterStatuses: ReadonlyMap<string, AdapterStatus>;
}

/** The mobile ads SDK's start-up call. */
export interface MobileAdsSdk {
  initialize(): Promise<AdsInitializationStatus>;
}

/** The web build serves ads from its own house network of packaged creatives. */
export class WebMobileAdsSdk implements MobileAdsSdk {
  async initialize(): Promise<AdsInitializationStatus> {
    return {
      adapterStatuses: new Map([
        ['house.HouseAdNetwork', { description: 'Packaged house creatives', state: 'ready' as const }],
      ]),
    };
  }
}
