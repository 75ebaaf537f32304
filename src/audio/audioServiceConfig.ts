import type { AudioServiceConfig } from '../platform/mediaService/AudioServiceConfig';

/** The media service settings every handler is registered with. */
export function audioServiceConfig(packageId: string): AudioServiceConfig {
  return Object.freeze({
    notificationChannelId: packageId,
    notificationChannelName: 'Audio Service Demo',
    notificationIcon: 'mipmap/ic_launcher',
    showNotificationBadge: false,
    notificationClickStartsApp: true,
    resumeOnMediaButton: true,
    notificationOngoing: true,
    stopForegroundOnPause: true,
    fastForwardIntervalMs: 10_000,
    rewindIntervalMs: 10_000,
    preloadArtwork: false,
  });
}
