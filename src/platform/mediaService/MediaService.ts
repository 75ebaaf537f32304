import type { AudioServiceConfig } from './AudioServiceConfig';
import type { BaseAudioHandler } from './BaseAudioHandler';

/** The background media service: registers the app's handler and shows it to the system. */
export interface MediaService {
  /**
   * Builds a handler and makes it the one the system controls (notification, lock screen,
   * media keys). A later registration replaces the earlier one.
   */
  register<H extends BaseAudioHandler>(builder: () => H, config: AudioServiceConfig): Promise<H>;
  /** The configuration of the latest registration. */
  readonly config: AudioServiceConfig | undefined;
}
