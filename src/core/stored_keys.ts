// Names of the secure store's entries that a start reads; the page's head start reads them too.
export const TOKENS_KEY = 'session';
export const PHONE_KEY = 'phone';
export const DEVICE_KEY = 'device';
export const REVOKE_KEY = 'revoke';
export const VERIFIED_KEY = 'verified';
export const WHERE_KEY = 'where.v1';
export const DEFAULT_GOVERNORATE = 'بغداد';

// Where older installations kept the two tokens apart; read at start to move them into one entry.
export const OLD_ACCESS_KEY = 'access';
export const OLD_REFRESH_KEY = 'refresh';

export const START_KEYS: readonly string[] = [TOKENS_KEY, PHONE_KEY, REVOKE_KEY, DEVICE_KEY, VERIFIED_KEY, WHERE_KEY, OLD_ACCESS_KEY, OLD_REFRESH_KEY];

/** The file name of the user's data copy; older versions left one behind, removed at start. */
export const EXPORT_NAME = 'quilva-my-data.html';
