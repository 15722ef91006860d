export { DataStoreCache, DEFAULT_MAX_DATA_AGE_SECONDS, type CachedData } from './data-store-cache.js';
export { DualUrl } from './dual-url.js';
export { InvalidTypeError } from './invalid-type-error.js';
