/** Request paths, decoded and normalised, so every spelling of a path is judged as that path. */

const API_PREFIXES = ['/auth/', '/v2/', '/devices/'];

export const isApiPath = (p: string) => API_PREFIXES.some((prefix) => p.startsWith(prefix));
export const isControlPath = (p: string) => p === '/__control' || p.startsWith('/__control/');

/** The path part of a request target, as sent (no query). */
export function rawPathname(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * The path as the server means it: percent-escapes decoded (any case, `%2F` included), runs of slashes
 * collapsed, `.` and `..` segments resolved. Undefined when the path cannot be decoded or does not start
 * with "/".
 */
export function normalisePath(raw: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  // A decoded escape may have formed a new one ("%255F" -> "%5F"): decode until nothing changes.
  for (let i = 0; i < 4 && /%[0-9a-f]{2}/i.test(decoded); i++) {
    try {
      decoded = decodeURIComponent(decoded);
    } catch {
      return undefined;
    }
  }
  if (!decoded.startsWith('/') || decoded.includes('\0')) return undefined;
  const out: string[] = [];
  const segments = decoded.replace(/\\/g, '/').split('/');
  for (const segment of segments.slice(1)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  const trailing = decoded.length > 1 && decoded.endsWith('/') && out.length > 0 ? '/' : '';
  return `/${out.join('/')}${trailing}`;
}
