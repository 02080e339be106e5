/** Nominal weights of the two loading items of a slot entry. */
export const SYNTHETIC_SIZE_UI_INIT = 150000;
export const SYNTHETIC_SIZE_GAME_STATE_LOAD = 300000;
