/*
 * Checks how the home list is sorted and filtered. Small specs become Building objects wrapped in
 * rxjs subjects, computeHomeList returns a selection of those same streams, and the results are
 * compared mostly by name. Sorting is done on keys with the server position as tie-breaker, and
 * the tag and name filters then apply together.
 */
import { BehaviorSubject } from 'rxjs';
import { Building, BuildingStream } from './building';
import { ActiveTag, computeHomeList, sortByName, sortByProblem } from './home-list';
import { Tag } from './tag';

interface Spec {
  /**
   * Left as unknown so that cases can pass a missing or numeric name, as an unchecked record may
   * contain.
   */
  name: unknown;
  alerts?: number;
  tags?: { category: string; value: string }[];
}

function streams(...specs: Spec[]): BuildingStream[] {
  return specs.map((spec, i) => {
    const record: Record<string, unknown> = { name: spec.name, devices: [{ _id: `d${i}` }] };
    // Without tags in the spec the record has no such key at all; an empty array is truthy and is
    // set, so the two cases stay distinct.
    if (spec.tags) record['tags'] = spec.tags;
    const building = new Building(record);
    if (spec.alerts) building.alerts = Array.from({ length: spec.alerts }, () => ({ device: `d${i}` }));
    // A BehaviorSubject fits BuildingStream by its shape: it has getValue, next and subscribe.
    return new BehaviorSubject(building);
  });
}

const names = (list: BuildingStream[] | undefined) => list?.map((s) => s.getValue().nameText);

describe('computeHomeList', () => {
  it('sorts names by code units, so every upper-case letter comes before any lower-case one', () => {
    const list = streams(
      { name: 'alpha' },
      { name: 'Zeta' },
      { name: 'Beta' },
      { name: 'Äther' },
      { name: 'Beta' },
    );
    const sorted = computeHomeList(list, '', undefined, sortByName);
    // The first letters have the code units 66, 90, 97 and 196, so 'Äther' ends up last; a
    // locale-aware comparison would place it near 'alpha'.
    expect(names(sorted)).toEqual(['Beta', 'Beta', 'Zeta', 'alpha', 'Äther']);
    // Equal names keep the server's order.
    expect(sorted?.[0]).toBe(list[2]);
    // Names cannot tell the two Betas apart, so identity shows that the earlier stream stays
    // first.
    expect(sorted?.[1]).toBe(list[4]);
  });

  it('puts the most alerts first under "Problem" and keeps the server order among equal counts', () => {
    const list = streams(
      { name: 'Zed', alerts: 1 },
      { name: 'Quiet B' },
      { name: 'Alpha', alerts: 1 },
      { name: 'Three', alerts: 3 },
      { name: 'Quiet A' },
    );
    // The key is the negated alert count, so 3 alerts sort as -3, ahead of -1. Zed stays before
    // Alpha, which proves that ties are not resolved by name.
    expect(names(computeHomeList(list, '', undefined, sortByProblem))).toEqual([
      'Three',
      'Zed',
      'Alpha',
      'Quiet B',
      'Quiet A',
    ]);
  });

  it('leaves the list it was given in the server order', () => {
    const list = streams({ name: 'b' }, { name: 'a' });
    computeHomeList(list, '', undefined, sortByName);
    // The sort works on a new array of keyed entries; sorting the argument itself would lose the
    // server order that later ties rely on.
    expect(names(list)).toEqual(['b', 'a']);
  });

  it('takes a building without a text name as an empty name instead of failing', () => {
    const list = streams({ name: 'Oak' }, { name: undefined }, { name: 42 });
    expect(names(computeHomeList(list, '', undefined, sortByName))).toEqual(['', '42', 'Oak']);
    expect(names(computeHomeList(list, '4', undefined, sortByName))).toEqual(['42']);
  });

  // The search text is lower-cased but not trimmed. 'oak ' misses 'Red Oaks' because an s follows,
  // and ' oak' misses 'Oak Street' because nothing precedes it.
  it.each([
    ['oak', ['Oak Street', 'Red Oaks']],
    ['OAK', ['Oak Street', 'Red Oaks']],
    [' ', ['Oak Street', 'Red Oaks', 'The Elms']],
    ['oak ', ['Oak Street']],
    [' oak', ['Red Oaks']],
    ['oaks street', []],
    ['', ['Elmwood', 'Oak Street', 'Red Oaks', 'The Elms']],
  ])('the name filter %j keeps %j', (search, expected) => {
    const list = streams(
      { name: 'Oak Street' },
      { name: 'Elmwood' },
      { name: 'Red Oaks' },
      { name: 'The Elms' },
    );
    expect(names(computeHomeList(list, search, undefined, sortByName))).toEqual(expected);
  });

  describe('with a tag active', () => {
    const region = (value: string) => ({ category: 'Region', value });
    // 'Second matches' carries North only as its second tag and 'Lower north' differs in case, so
    // neither passes the North filter.
    const list = streams(
      { name: 'North One', tags: [region('North')] },
      { name: 'Untagged' },
      { name: 'Empty tags', tags: [] },
      { name: 'Second matches', tags: [region('South'), region('North')] },
      { name: 'Lower north', tags: [region('north')] },
      { name: 'North Two', tags: [region('North')] },
    );

    it.each<[string, ActiveTag, string[]]>([
      [
        'a Tag keeps only first tags of that exact value',
        new Tag('Region', 'North'),
        ['North One', 'North Two'],
      ],
      ['"ALL" filters nothing', '', names(computeHomeList(list, '', undefined, sortByName))!],
      ['no value filters nothing', undefined, names(computeHomeList(list, '', undefined, sortByName))!],
    ])('%s', (_, tag, expected) => {
      expect(names(computeHomeList(list, '', tag, sortByName))).toEqual(expected);
    });

    it('applies the name filter as well', () => {
      expect(names(computeHomeList(list, 'two', new Tag('Region', 'North'), sortByName))).toEqual([
        'North Two',
      ]);
    });
  });

  it('gives no list while there is none', () => {
    // No list stays undefined, unlike a search without hits, which gives an empty array.
    expect(computeHomeList(undefined, 'x', undefined, sortByName)).toBeUndefined();
    expect(computeHomeList(null, '', '', sortByProblem)).toBeUndefined();
  });
});
