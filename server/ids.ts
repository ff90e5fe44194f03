/** ObjectId-like identifiers: a two-letter kind, then the number in hex. */
export function oid(kind: string, n: number): string {
  return kind + n.toString(16).padStart(24 - kind.length, '0');
}
