/**
 * Where the load of a single-record page stands. A page shows its record only when 'loaded';
 * the others have their own block (`components/load-state`), so a failed load never leaves a
 * blank page and an empty one says so.
 */
export type LoadState = 'loading' | 'failed' | 'empty' | 'loaded'
