// Replaced at build time with package.json's version; "dev" in development builds.
declare const APP_VERSION: string;

export const APP_VERSION_TEXT = typeof APP_VERSION === 'string' ? APP_VERSION : 'dev';
