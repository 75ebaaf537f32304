/** The preference that holds the listener's place across restarts. */
export const PLAYBACK_PLACE_KEY = 'playbackPlace';
