import { InjectionToken } from '@angular/core';

// Replaced at build time: SERVER_URL=https://host/ npm run build
declare const SERVER_URL: string;

/** Base address of the service's server, always ending with "/". */
export const SERVER_BASE_URL = new InjectionToken<string>('SERVER_BASE_URL', {
  providedIn: 'root',
  factory: () => normaliseBase(typeof SERVER_URL === 'string' ? SERVER_URL : ''),
});

function normaliseBase(configured: string): string {
  const base = configured.trim() || `${globalThis.location?.origin ?? ''}/`;
  return base.endsWith('/') ? base : `${base}/`;
}
