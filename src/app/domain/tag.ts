import { isRecord } from './wire';
import type { BuildingRecord, TagRecord, Unchecked } from './wire-format';

/** One tag value of the portfolio's tag category. */
export class Tag {
  constructor(
    readonly category: string,
    readonly value: string,
  ) {}
}

/** The portfolio's tag category (absent until a tagged building is seen) and its distinct values. */
export class TagRepo {
  category?: string;
  /** In order of first appearance; the tag modal sorts it in place. */
  readonly tags: Tag[] = [];
}

/** The building record's first tag, when it is a record whose category and value are both text. */
function firstTag(record: Unchecked<BuildingRecord>): TagRecord | undefined {
  const tags = record.tags;
  const first: unknown = Array.isArray(tags) ? tags[0] : undefined;
  if (!isRecord(first)) return undefined;
  const { category, value } = first;
  return typeof category === 'string' && typeof value === 'string' ? { category, value } : undefined;
}

/**
 * The first tag's `value` as the home list's filter compares it: whatever the server sent, text or not,
 * so that only an equal text matches the chosen tag.
 */
export function firstTagValue(tags: unknown): unknown {
  const first: unknown = Array.isArray(tags) ? tags[0] : undefined;
  return isRecord(first) ? first['value'] : undefined;
}

/**
 * Counts one building's first tag into the loading's TagRepo: the category follows the last tagged
 * building, each value is kept once, in order of first appearance. Buildings without devices count too.
 */
export function collectTag(repo: TagRepo, seen: Set<string>, record: Unchecked<BuildingRecord>): void {
  const tag = firstTag(record);
  if (!tag) return;
  repo.category = tag.category;
  if (seen.has(tag.value)) return;
  seen.add(tag.value);
  repo.tags.push(new Tag(tag.category, tag.value));
}

/**
 * The tag modal's order: code units of the values, no locale rules; values are distinct, so there
 * are no ties. In place: the repo is shared, so later openings find it sorted.
 */
export function sortTags(repo: TagRepo): void {
  repo.tags.sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0));
}
