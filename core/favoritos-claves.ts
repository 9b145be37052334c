// Where the favourites are stored. No imports: the page's first script, the browser tests and the
// benchmarks read these too.

export const FAVORITOS_KEY = 'favoritos';
/** Where a stored value that cannot be read is kept as it was, for recovery; then "-2", "-3"… */
export const FAVORITOS_APARTE_KEY = 'favoritos-dañado';

/** The prefix Capacitor's Preferences gives its keys in localStorage. */
export const WEB_PREFIX = 'CapacitorStorage.';

/**
 * Where the web build keeps the favourites: Capacitor's Preferences on localStorage. A native app keeps
 * them where a page can't read them at once.
 */
export const FAVORITOS_EN_LA_WEB = WEB_PREFIX + FAVORITOS_KEY;
