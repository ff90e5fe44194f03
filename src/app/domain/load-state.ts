/**
 * Where a loading of the portfolio's buildings or alerts stands. `stale`: shown, but the latest attempt
 * to bring it up to date failed (for the alerts: the last three in a row). A failed alerts request leaves the alerts unknown, never "none".
 */
export type LoadState = 'loading' | 'loaded' | 'stale' | 'failed';
