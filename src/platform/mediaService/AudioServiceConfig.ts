/** How the background media service presents itself. Intervals in ms. */
export interface AudioServiceConfig {
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription?: string;
  /** CSS colour of the notification; absent: the system's. */
  readonly notificationColor?: string;
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  /** A click on the notification brings the app to the front. */
  readonly notificationClickStartsApp: boolean;
  /** A media button may resume an inactive session. */
  readonly resumeOnMediaButton: boolean;
  readonly notificationOngoing: boolean;
  /** The notification becomes dismissible while paused. */
  readonly stopForegroundOnPause: boolean;
  readonly artDownscaleWidth?: number;
  readonly artDownscaleHeight?: number;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  /** Fetch the artwork of queued items ahead of time. */
  readonly preloadArtwork: boolean;
  readonly browsableRootExtras?: Readonly<Record<string, unknown>>;
}
