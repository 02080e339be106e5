/** The performance mark start-up sets when the Play button becomes enabled (read by the start-up benchmark). */
export const PLAY_ENABLED_MARK = 'morvale:play-enabled';
/** The mark set once every program play draws with is compiled, on the game's canvas and on every menu preview. */
export const PROGRAMS_READY_MARK = 'morvale:programs-ready';
/** The measure from an enabled Play to every program compiled: how long the warm-up took. */
export const PROGRAM_WARM_UP_MEASURE = 'morvale:program-warm-up';
