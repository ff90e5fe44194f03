import { type ListedRecords, listRecords } from '../../domain/portfolio';
import { Tag, TagRepo } from '../../domain/tag';
import { decodeJson } from '../../domain/wire';

// The talk between the portfolio's loading and the worker that parses a large buildings answer.

/** The first batch fills about three screenfuls of cards: the screen and a screenful either side. */
export const FIRST_BATCH = 40;
/** Small enough that taking one in (parsing its text, building its buildings) stays a short task. */
const BATCH = 1000;

/** The answer's bytes first, moved to the worker; then a request for each further batch. */
export type ParseRequest = ArrayBuffer | 'next';

export type ParseReply =
  /** Not JSON, or not a list: there is no portfolio to show. */
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'batch';
      /**
       * The next listed records in the home list's order, as JSON text: parsing text is quicker than
       * taking in the same objects copied out of the worker. Then their places in the answer's order.
       */
      readonly records: string;
      readonly positions: number[];
      /** How many records are listed in all. */
      readonly total: number;
      /** With the first batch only. */
      readonly tags?: TagRepo;
    };

/** The worker's side: parses the answer once, then gives its listed records a batch at a time. */
export class RecordBatches {
  private listed?: ListedRecords;
  private sent = 0;

  answer(request: ParseRequest): ParseReply {
    if (request !== 'next') {
      this.listed = listRecords(decodeJson(request));
      this.sent = 0;
    }
    const listed = this.listed;
    if (!listed) return { kind: 'failed' };
    const from = this.sent;
    this.sent += from === 0 ? FIRST_BATCH : BATCH;
    return {
      kind: 'batch',
      records: JSON.stringify(listed.records.slice(from, this.sent)),
      positions: listed.positions.slice(from, this.sent),
      total: listed.records.length,
      tags: from === 0 ? listed.tags : undefined,
    };
  }
}

/** A TagRepo as it comes out of the worker: plain objects, which get their classes back. */
export function revivedTags(tags: TagRepo | undefined): TagRepo {
  const repo = new TagRepo();
  repo.category = tags?.category;
  for (const tag of tags?.tags ?? []) repo.tags.push(new Tag(tag.category, tag.value));
  return repo;
}
