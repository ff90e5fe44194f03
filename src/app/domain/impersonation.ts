import type { Account } from './user';
import { isRecord, parseJson } from './wire';
import type { SwitchAccountBody, SwitchAnswer, Unchecked } from './wire-format';

/** How the administrator looks for the account to act for. */
export type SearchMode = 'account' | 'building';

/** Shorter texts neither search nor show rows: too many accounts and buildings would match. */
const MIN_SEARCH_LENGTH = 3;

export const PLACEHOLDERS: Record<SearchMode, string> = {
  account: 'Enter Account Name',
  building: 'Enter Building Name',
};

export function isSearchMode(value: unknown): value is SearchMode {
  return value === 'account' || value === 'building';
}

/** Long enough to search with. */
export function isSearchable(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length >= MIN_SEARCH_LENGTH;
}

/** The text a row shows: the record's `displayName` when it has one, else its `name`. */
export function display(record: Account): string {
  if (typeof record.displayName === 'string' && record.displayName !== '') return record.displayName;
  return typeof record.name === 'string' ? record.name : '';
}

/** The rows shown: none once a record is chosen or while the text is short; else the records whose display text holds it. */
export function filter(
  items: readonly Account[],
  searchText: string | null | undefined,
  selected: Account | undefined,
): Account[] {
  if (selected !== undefined || !isSearchable(searchText)) return [];
  const wanted = searchText.toLowerCase();
  return items.filter((record) => display(record).toLowerCase().includes(wanted));
}

/** The records of a list answer, in its order; anything that is not a list is no answer at all. */
export function readRecords(body: string): Account[] | undefined {
  const list = parseJson(body);
  if (!Array.isArray(list)) return undefined;
  return list.filter(isRecord);
}

/** The account the switch asks for: only its `_id` and `name` go to the server. */
export function switchBody(record: Account): Unchecked<SwitchAccountBody> {
  return { account: { _id: record._id, name: record.name } };
}

/** A switch answer the client can act on: it must carry a new token, or nothing changes. */
export function readSwitchAnswer(
  body: string,
): (Pick<SwitchAnswer, 'token'> & Unchecked<Pick<SwitchAnswer, 'impersonating'>>) | undefined {
  const answer = parseJson(body);
  if (!isRecord(answer) || typeof answer['token'] !== 'string' || answer['token'] === '') return undefined;
  return { token: answer['token'], impersonating: answer['impersonating'] };
}

/**
 * Building searches go out at every typed change, and their answers may come back in any order:
 * only the answer to the latest request may change the rows.
 */
export class LatestRequest {
  private latest = 0;

  /** A new request, which overtakes every earlier one. */
  start(): number {
    return ++this.latest;
  }

  /** Whatever the rows show now replaces every outstanding answer. */
  supersede(): void {
    this.latest++;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }
}
