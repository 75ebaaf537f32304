export interface ScreenView {
  readonly screenName: string;
  readonly screenClass: string;
}

/** The analytics plug-in the app reports to. */
export interface AnalyticsPlugin {
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logAppOpen(): Promise<void>;
  logScreenView(view: ScreenView): Promise<void>;
}

export type AnalyticsRecord =
  | { readonly event: 'app_open' }
  | { readonly event: 'screen_view'; readonly screen_name: string; readonly screen_class: string };

/**
 * Web analytics: records go to the page's data layer, where a tag installed by the
 * deployment picks them up. Nothing is recorded while collection is off.
 */
export class WebAnalyticsPlugin implements AnalyticsPlugin {
  private enabled = true;

  constructor(private readonly dataLayer: AnalyticsRecord[] = WebAnalyticsPlugin.pageDataLayer()) {}

  static pageDataLayer(): AnalyticsRecord[] {
    const holder = window as unknown as { dataLayer?: AnalyticsRecord[] };
    holder.dataLayer ??= [];
    return holder.dataLayer;
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async logAppOpen(): Promise<void> {
    if (this.enabled) this.dataLayer.push({ event: 'app_open' });
  }

  async logScreenView(view: ScreenView): Promise<void> {
    if (!this.enabled) return;
    this.dataLayer.push({ event: 'screen_view', screen_name: view.screenName, screen_class: view.screenClass });
  }
}
