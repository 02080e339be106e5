/** The performance mark start-up sets when the Play button becomes enabled (read by the start-up benchmark). */
export const PLAY_ENABLED_MARK = 'morvale:play-enabled';
