/*
 * Checks how an administrator's search for an account to act for becomes rows, a switch request
 * and an accepted answer. Sample records that differ in which of their names is usable go through
 * `display` and then `filter`, which searches the text `display` returns. JSON bodies written as
 * strings go through the two readers, which give undefined for an answer the client cannot use.
 * The last tests number overlapping requests and check whose answer may still change the rows.
 */
import { LatestRequest, display, filter, readRecords, readSwitchAnswer, switchBody } from './impersonation';
import type { Account } from './user';

const northgate = { _id: 'a1', name: 'Northgate Properties' };
const harbor = { _id: 'a2', name: 'harbor-housing', displayName: 'Harbor Housing' };
/**
 * An empty or non-text `displayName` counts as none, so this record and the next fall back to
 * `name`.
 */
const blank = { _id: 'a3', name: 'Elm Street Co-op', displayName: '' };
const numbered = { _id: 'a4', name: 'Lakeside Trust', displayName: 42 };
const nameless = { _id: 'a5' };

describe('display', () => {
  it.each([
    { record: northgate, shown: 'Northgate Properties' },
    { record: harbor, shown: 'Harbor Housing' },
    { record: blank, shown: 'Elm Street Co-op' },
    { record: numbered, shown: 'Lakeside Trust' },
    { record: nameless, shown: '' },
  ])('shows "$shown" for $record', ({ record, shown }) => {
    expect(display(record as Account)).toBe(shown);
  });
});

describe('filter', () => {
  const items: Account[] = [northgate, harbor, blank, numbered, nameless];

  // `st` occurs in both Elm Street Co-op and Lakeside Trust but is below the three-character
  // minimum, while `ust` is long enough and finds one record. A match may start inside a word or
  // span a space. Any selection empties the rows, whether or not the text fits the selected
  // record.
  it.each([
    { text: 'north', selected: undefined, rows: [northgate] },
    { text: 'NORTH', selected: undefined, rows: [northgate] },
    { text: 'harbor h', selected: undefined, rows: [harbor] },
    // The name behind a display text is not searched; only what the row shows.
    { text: 'harbor-', selected: undefined, rows: [] },
    { text: 'st', selected: undefined, rows: [] },
    { text: '', selected: undefined, rows: [] },
    { text: null, selected: undefined, rows: [] },
    { text: 'ust', selected: undefined, rows: [numbered] },
    { text: 'e p', selected: undefined, rows: [northgate] },
    { text: 'Northgate Properties', selected: northgate, rows: [] },
    { text: 'Nor', selected: harbor, rows: [] },
  ])('text $text with selection $selected._id gives $rows.length rows', ({ text, selected, rows }) => {
    expect(filter(items, text, selected)).toEqual(rows);
  });

  it('keeps the order of the items', () => {
    // Sorting by name would put Oak A first, so this pair shows that the input order is kept.
    const a = { _id: '1', name: 'Oak B' };
    const b = { _id: '2', name: 'Oak A' };
    expect(filter([a, b], 'oak', undefined)).toEqual([a, b]);
  });
});

describe('readRecords', () => {
  // Elements that are not records, arrays included, are dropped without losing the rest of the
  // list. An empty list is a valid answer with no rows; undefined means that no list could be
  // read.
  it.each([
    {
      body: '[{"_id":"a","name":"A"},3,null,["x"],{"_id":"b"}]',
      records: [{ _id: 'a', name: 'A' }, { _id: 'b' }],
    },
    { body: '[]', records: [] },
    { body: 'null', records: undefined },
    { body: '{"_id":"a"}', records: undefined },
    { body: 'not json', records: undefined },
  ])('reads $body', ({ body, records }) => {
    expect(readRecords(body)).toEqual(records);
  });
});

describe('switch', () => {
  it('sends only the _id and name of the chosen record', () => {
    expect(switchBody({ ...harbor, extra: true })).toEqual({
      account: { _id: 'a2', name: 'harbor-housing' },
    });
  });

  // The token alone decides: without `impersonating` the answer is still accepted, but an empty or
  // non-text token rejects it whole.
  it.each([
    {
      body: '{"token":"t1","impersonating":{"_id":"a2","name":"H"}}',
      answer: { token: 't1', impersonating: { _id: 'a2', name: 'H' } },
    },
    { body: '{"token":"t1"}', answer: { token: 't1', impersonating: undefined } },
    { body: '{"token":"","impersonating":{}}', answer: undefined },
    { body: '{"token":7}', answer: undefined },
    { body: '{"impersonating":{"_id":"a2"}}', answer: undefined },
    { body: '"t1"', answer: undefined },
    { body: '', answer: undefined },
  ])('reads $body', ({ body, answer }) => {
    expect(readSwitchAnswer(body)).toEqual(answer);
  });
});

describe('LatestRequest', () => {
  // Each case: the requests started, then the order their answers come back; which of them may change the rows.
  it.each([
    { started: 1, answers: [1], applied: [1] },
    { started: 2, answers: [1, 2], applied: [2] },
    { started: 2, answers: [2, 1], applied: [2] },
    { started: 3, answers: [3, 1, 2], applied: [3] },
  ])('of $started requests answered in order $answers, applies $applied', ({ started, answers, applied }) => {
    const requests = new LatestRequest();
    // Request n holds `tickets[n - 1]`. With three started the tickets are 1, 2 and 3, and only 3
    // equals the latest number, whatever the order of the answers.
    const tickets = Array.from({ length: started }, () => requests.start());
    expect(answers.filter((n) => requests.isLatest(tickets[n - 1]))).toEqual(applied);
  });

  it('lets no outstanding answer through once the rows were replaced otherwise', () => {
    const requests = new LatestRequest();
    const ticket = requests.start();
    // Moves the number from 1 to 2 without handing out a ticket, so ticket 1 no longer matches;
    // the next start returns 3 and is current again.
    requests.supersede();
    expect(requests.isLatest(ticket)).toBe(false);
    expect(requests.isLatest(requests.start())).toBe(true);
  });
});
