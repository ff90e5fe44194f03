/** Keys that would reach an object's prototype or constructor if a body were merged into a record. */
const FORBIDDEN = new Set(['__proto__', 'constructor']);

/**
 * Where the first forbidden key sits ("dit.__proto__"), or undefined. Walks without recursion, so a
 * deeply nested body cannot overflow the stack.
 */
export function forbiddenKey(value: unknown): string | undefined {
  const stack: { value: unknown; at: string }[] = [{ value, at: '' }];
  while (stack.length > 0) {
    const { value: v, at } = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (Array.isArray(v)) {
      v.forEach((item, i) => stack.push({ value: item, at: `${at}[${i}]` }));
      continue;
    }
    for (const key of Object.keys(v)) {
      const path = at === '' ? key : `${at}.${key}`;
      if (FORBIDDEN.has(key)) return path;
      stack.push({ value: (v as Record<string, unknown>)[key], at: path });
    }
  }
  return undefined;
}

export const REDACTED = '[redacted]';
/** Key names whose values the request log never keeps, in any case: `password`, `userPwd`, `auth_token`... */
const SECRET_KEY = /password|passwd|pwd|secret|token/i;

/** A copy of a decoded body or query for the request log, with the value of every secret-named key replaced. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    // defineProperty: a "__proto__" key of a refused body stays a plain key of the copy.
    Object.defineProperty(copy, key, {
      value: SECRET_KEY.test(key) ? REDACTED : redact(v),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/** Text that is not JSON is logged as sent, unless it may hold a secret (its escapes read as they would decode). */
export function redactText(text: string): string {
  const decoded = text.replace(/\\u([0-9a-fA-F]{4})/g, (_m, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  return SECRET_KEY.test(decoded) ? REDACTED : text;
}
