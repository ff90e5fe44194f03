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

/**
 * The deepest real body, a fixture, nests about ten levels; 64 is far past any of them and far from what
 * would overflow the stack of the code that reads, redacts or serialises a body.
 */
export const MAX_JSON_DEPTH = 64;

/** Whether JSON text nests objects and lists deeper than `max`, read without parsing it (strings skipped). */
export function nestsDeeper(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

const REDACTED = '[redacted]';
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
