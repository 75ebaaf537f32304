export type OperatingSystem = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  /** A browser is "web" whatever it runs on: Android-only steps are skipped there. */
  readonly platform: OperatingSystem;
  /** Android API level; only on Android. Queried once and cached. */
  androidSdkInt(): Promise<number>;
}

export class WebDeviceInfo implements DeviceInfo {
  readonly platform = 'web' as const;

  async androidSdkInt(): Promise<number> {
    throw new Error('Android device information is not available on the web');
  }
}
