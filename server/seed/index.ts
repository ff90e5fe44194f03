/*
 * Assembles the whole fixture by building one portfolio per account and joining the results. One
 * set of id counters runs through them all, so the order of the calls decides which ids each
 * account gets.
 */
import { oid } from '../ids';
import { Prng } from '../prng';
import type { AlertEntry, Fixture } from '../types';
import { ACCOUNTS, DEMO_USERS } from './accounts';
import { Ids, generatedPortfolio, makeAlert, portfolio } from './generator';
import { northgateAlerts, northgateScenarios } from './northgate';
import { harborAlerts, harborScenarios, smallScenarios } from './others';

export { ACCOUNTS, DEMO_USERS } from './accounts';

/** The demo data, with every time stamp relative to `now`. */
export function seed(now: number, options: { buildings?: number } = {}): Fixture {
  const rng = new Prng(20240117);
  const ids = new Ids();
  // The generated portfolio has its own random source, so `rng` is still unused when the next
  // account is built, whatever the count. A count of 0 also takes this branch and gives an empty
  // portfolio.
  const first =
    options.buildings !== undefined
      ? generatedPortfolio(ids, new Prng(777), now, ACCOUNTS[0]._id, options.buildings)
      : portfolio(ids, rng, now, ACCOUNTS[0]._id, northgateScenarios(), northgateAlerts());
  const harbor = portfolio(ids, rng, now, ACCOUNTS[1]._id, harborScenarios(), harborAlerts());
  const [elm, lake] = smallScenarios().map((s, i) => portfolio(ids, rng, now, ACCOUNTS[2 + i]._id, s, []));
  // An open alert for a device that belongs to no portfolio.
  const orphan: AlertEntry = {
    account: ACCOUNTS[0]._id,
    record: makeAlert(ids, now, oid('d0', 0xfffff), {
      building: '',
      title: 'Non Connecting EMS',
      kelsys: 1,
      cfgThreshold: 10,
      startedAgoMin: 60,
    }),
  };
  // Accounts, users and role lists are copied, so replacing a field in the fixture leaves the
  // shared constants as they were.
  return {
    accounts: ACCOUNTS.map((a) => ({ ...a })),
    users: DEMO_USERS.map((u) => ({ ...u, roles: u.roles ? [...u.roles] : undefined })),
    buildings: [...first.buildings, ...harbor.buildings, ...elm.buildings, ...lake.buildings],
    alerts: [...first.alerts, orphan, ...harbor.alerts],
  };
}
