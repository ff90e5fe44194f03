/** The screens an address can name: a building (on one of its tabs or a control screen), or all open alerts. */
export type Address =
  | { readonly screen: 'building'; readonly id: string; readonly part?: BuildingPart }
  | { readonly screen: 'alerts' };

export type BuildingPart = 'spaces' | 'alerts' | 'thermostat' | 'bypass';

const PARTS: readonly string[] = ['spaces', 'alerts', 'thermostat', 'bypass'] satisfies BuildingPart[];

/** Reads an address from a location's hash (`#/building/<id>/spaces`); anything else names no screen. */
export function parseAddress(hash: string): Address | undefined {
  const match = /^#\/(.*)$/.exec(hash);
  if (!match) return undefined;
  const parts = match[1].split('/');
  if (parts.length === 1 && parts[0] === 'alerts') return { screen: 'alerts' };
  if (parts[0] !== 'building' || parts.length < 2 || parts.length > 3) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(parts[1]);
  } catch {
    return undefined;
  }
  if (id === '') return undefined;
  if (parts.length === 2) return { screen: 'building', id };
  const part = parts[2];
  return PARTS.includes(part) ? { screen: 'building', id, part: part as BuildingPart } : undefined;
}
