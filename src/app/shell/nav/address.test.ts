/*
 * Runs parseAddress over two tables of hashes: one of addresses it must read, one of hashes for
 * which it must return undefined.
 */
import { parseAddress } from './address';

describe('parseAddress', () => {
  // The hash is split at slashes before the id is decoded, so `%2F` stays inside the id.
  it.each([
    ['#/building/bld-1', { screen: 'building', id: 'bld-1' }],
    ['#/building/bld-1/spaces', { screen: 'building', id: 'bld-1', part: 'spaces' }],
    ['#/building/bld-1/alerts', { screen: 'building', id: 'bld-1', part: 'alerts' }],
    ['#/building/bld-1/thermostat', { screen: 'building', id: 'bld-1', part: 'thermostat' }],
    ['#/building/bld-1/bypass', { screen: 'building', id: 'bld-1', part: 'bypass' }],
    ['#/building/bld%20elm%2F1', { screen: 'building', id: 'bld elm/1' }],
    ['#/alerts', { screen: 'alerts' }],
  ])('reads %s', (hash, address) => {
    expect(parseAddress(hash)).toEqual(address);
  });

  // `#/building/` yields an empty id, and `%E0%A4%A` is a truncated escape that makes
  // decodeURIComponent throw.
  it.each([
    '',
    '#',
    '#/',
    '#/building',
    '#/building/',
    '#/building/bld-1/boiler',
    '#/building/a/b/c',
    '#/alerts/x',
    '#/building/%E0%A4%A',
    'building/bld-1',
  ])('names no screen with %j', (hash) => {
    expect(parseAddress(hash)).toBeUndefined();
  });
});
