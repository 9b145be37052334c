// Imports nothing, so the browser tests read the same figure.

/** How often a feed on screen looks at its first page for headlines it has not shown: the gateway's cache keeps an answer as long. */
export const VIGILANCIA_MS = 5 * 60_000;
