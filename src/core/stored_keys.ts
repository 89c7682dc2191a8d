// Names of the secure store's entries that a start reads; the page's head start reads them too.
export const TOKENS_KEY = 'session';
export const PHONE_KEY = 'phone';
export const DEVICE_KEY = 'device';
export const REVOKE_KEY = 'revoke';
export const VERIFIED_KEY = 'verified';
export const WHERE_KEY = 'where.v1';
export const DEFAULT_GOVERNORATE = 'بغداد';

export const START_KEYS: readonly string[] = [TOKENS_KEY, PHONE_KEY, REVOKE_KEY, DEVICE_KEY, VERIFIED_KEY, WHERE_KEY];

/** The file name of the user's data copy; older versions left one behind, removed at start. */
export const EXPORT_NAME = 'quilva-my-data.html';
