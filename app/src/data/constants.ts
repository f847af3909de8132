/** Seconds after a successful fetch during which screens reuse the cached dataset. */
export const refresh = 60;
