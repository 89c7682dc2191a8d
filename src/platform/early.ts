// Work that start-up begins before anything else. main imports this module first, so it runs
// before the rest of the start-up script is evaluated: the browser opens the database (slow
// the first time, as it is created) while the page's code is still being set up.
import { isNative } from './native';
import { idbOpenEarly } from './idb';

if (!isNative() && typeof indexedDB !== 'undefined') idbOpenEarly();
