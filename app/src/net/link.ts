// How long the app waits on a bad link, by the device's clock.

/** A data or login request that hears nothing of its answer this long has failed: the link is silent. */
export const SILENT_MS = 30_000;

/**
 * With a cached dataset, the overlay gives way to it this long after the request leaves when no
 * answer has come yet; the request goes on behind the figures.
 */
export const CACHE_STANDS_IN_MS = 2_000;
