/*
 * Checks that the alerts of several building streams are joined into one list that follows the
 * order of the streams, with buildings without alerts adding nothing.
 */
import { BehaviorSubject } from 'rxjs';
import type { Alert } from './alert';
import { gatherOpenAlerts } from './alert-gather';
import { Building } from './building';

const stream = (name: string, alerts?: Alert[]) => {
  const b = new Building({ name, devices: [{ _id: name }] });
  if (alerts) b.alerts = alerts;
  return new BehaviorSubject(b);
};

describe('gathering the open alerts of a portfolio', () => {
  it('goes building by building in the list order, each building in its own order', () => {
    const [a1, a2, b1] = [{ _id: 'a1' }, { _id: 'a2' }, { _id: 'b1' }];
    // Neither names nor alert ids are in sorted order, so the expected b1, a1, a2 rules out
    // sorting.
    const list = [stream('Oak', [b1]), stream('Elm'), stream('Ash', [a1, a2]), stream('Fir', [])];
    expect(gatherOpenAlerts(list)).toEqual([b1, a1, a2]);
  });

  it('gathers nothing from an empty portfolio', () => {
    expect(gatherOpenAlerts([])).toEqual([]);
  });
});
