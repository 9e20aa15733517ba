/**
 * The most entries a screen draws of a list the backend does not page, where the screen's own
 * behaviour sets no bound. Replies are untrusted: one listing thousands would build a row for each
 * and leave the screen frozen for seconds.
 */
export const MAX_LISTED = 200;
