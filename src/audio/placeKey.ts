/** The preference that holds the listener's place across restarts (also read by older versions). */
export const PLAYBACK_PLACE_KEY = 'playbackPlace';

/**
 * The durable store's two slots for the place, written in turn, so the one before the newest
 * is always there to fall back on.
 */
export const PLACE_SLOTS = ['playbackPlace.0', 'playbackPlace.1'] as const;
