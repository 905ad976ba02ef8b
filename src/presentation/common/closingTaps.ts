/**
 * How long after a sheet or a dialog begins closing its place still takes taps and does nothing
 * with them: about as long as the second tap of a double tap may come.
 */
export const kClosingTapsMs = 300;
