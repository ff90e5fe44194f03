import type { Building, BuildingStream } from './building';
import { type Tag, firstTagValue } from './tag';
import { compareKeys } from './wire';

/** The home list's filter by tag: a Tag filters; the "ALL" choice ('') and none do not. */
export type ActiveTag = Tag | '' | undefined;

/** How the home list is ordered: a label for the footer and a key sorted ascending. */
export interface SortOption {
  readonly label: 'Name' | 'Problem';
  readonly key: (building: Building) => string | number;
}

export const sortByName: SortOption = { label: 'Name', key: (b) => b.nameText };

/** Most alerts first; equal counts keep the server's order. */
export const sortByProblem: SortOption = { label: 'Problem', key: (b) => -b.getAlertCount() };

export function isTagActive(tag: ActiveTag): tag is Tag {
  return typeof tag === 'object' && tag !== null;
}

/**
 * The buildings the home screen shows: sorted stably by the option's key (ties keep the server's
 * order, whatever was shown before), then kept when the first tag's value equals the active tag's and
 * the lower-cased name contains the lower-cased search text, blanks included.
 */
export function computeHomeList(
  buildings: readonly BuildingStream[] | null | undefined,
  searchText: string,
  activeTag: ActiveTag,
  sortOption: SortOption,
): BuildingStream[] | undefined {
  if (!buildings) return undefined;
  // Keys are read once per computation: a push during the sort must not change the order midway.
  const keyed = buildings.map((stream, index) => {
    const building = stream.getValue();
    return { stream, building, index, key: sortOption.key(building) };
  });
  keyed.sort((a, b) => compareKeys(a.key, b.key) || a.index - b.index);

  const needle = searchText.toLowerCase();
  const tagged = isTagActive(activeTag);
  return keyed
    .filter(({ building }) => {
      if (tagged && firstTagValue(building.tags) !== activeTag.value) return false;
      return needle === '' || building.nameText.toLowerCase().includes(needle);
    })
    .map(({ stream }) => stream);
}
