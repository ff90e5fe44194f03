/*
 * Checks the status text of a controller, the separate disconnected rule of the card, and which
 * texts call for attention. Devices come from shared fixtures and are judged at the fixed time
 * NOW, so the ten-minute limit can be tested to the millisecond. The two disconnection rules read
 * the same fields but treat absent values differently, and the tables hold both to their own
 * answers.
 */
import { isCardDisconnected, statusNeedsAttention, statusText } from './controller-status';
import { NOW, building, device, minutesAgo } from './status-fixtures';

describe('statusText', () => {
  // The rows follow the order of the checks in statusText, where the first match wins. Missing
  // metrics give the empty text before anything else, then a smoke alarm hides every connection
  // problem, then come the two ways of being disconnected, and the mode is looked up last. Moving
  // a check changes the result of rows that meet two conditions, such as the smoke alarm on a
  // device offline for an hour.
  it.each([
    [
      'smoke alarm on a device offline for an hour',
      device({ smokeAlarm: true, online: false, mode: 'Auto' }, 60),
      'Smoke Alarm Activated',
    ],
    ['smoke alarm on a device without connected', device({ smokeAlarm: 1 }, null), 'Smoke Alarm Activated'],
    ['smoke alarm 0 is not set', device({ smokeAlarm: 0, mode: 'Auto' }), 'AUTO MODE'],
    ['online false, connected 5 minutes ago', device({ online: false, mode: 'Auto' }, 5), 'AUTO MODE'],
    ['online false, connected 11 minutes ago', device({ online: false, mode: 'Auto' }, 11), 'Disconnected'],
    ['online 0, connected 11 minutes ago', device({ online: 0, mode: 'Auto' }, 11), 'Disconnected'],
    ['online 0, connected exactly 10 minutes ago', device({ online: 0, mode: 'Auto' }, 10), 'AUTO MODE'],
    ['online absent, connected two hours ago', device({ mode: 'Pressure' }, 120), 'WAITING FOR PRESSURE'],
    [
      'online null, connected two hours ago',
      device({ online: null, mode: 'Pressure' }, 120),
      'WAITING FOR PRESSURE',
    ],
    ['online "" is not exactly false or 0', device({ online: '', mode: 'Safety' }, 120), 'BOILER SAFETY'],
    ['connected absent, online true', device({ online: true, mode: 'Auto' }, null), 'Disconnected'],
    [
      'connected not a date-time',
      { ...device({ online: true, mode: 'Auto' }), connected: 'soon' },
      'Disconnected',
    ],
    ['mode with two blanks before it', device({ mode: '  Insd Sat' }), 'INSIDE SATISFIED'],
    ['mode with blanks on both ends', device({ mode: ' RyByp Off \t' }), 'RELAY BYPASS - BOILER OFF'],
    ['mode Summer stays Summer', device({ mode: 'Summer' }), 'Summer'],
    ['unknown mode', device({ mode: 'Ignition Failure' }), 'Ignition Failure'],
    ['mode in lower case', device({ mode: 'auto' }), 'auto'],
    ['inner blanks count', device({ mode: 'Insd  Sat' }), 'Insd  Sat'],
    ['unknown mode trimmed', device({ mode: ' Lockout ' }), 'Lockout'],
    ['a mode that names a prototype key', device({ mode: 'constructor' }), 'constructor'],
    ['no mode at all', device({ online: true }), ''],
    ['readings without data', { _id: 'd1', connected: minutesAgo(1), metrics: {} }, ''],
    ['no metrics, even without connected', { _id: 'd1' }, ''],
    ['no metrics, offline for an hour', { _id: 'd1', connected: minutesAgo(60) }, ''],
    ['no device at all', undefined, ''],
  ])('%s: "%s"', (_case, dev, expected) => {
    expect(statusText(building(dev), NOW)).toBe(expected);
  });

  it('follows the clock: the same device turns Disconnected once 10 minutes have passed', () => {
    const b = building(device({ online: false, mode: 'Auto' }, 0));
    // The limit itself still counts as connected, because the comparison is strictly greater:
    // 600,000 ms passes and 600,001 ms does not.
    expect(statusText(b, NOW + 600_000)).toBe('AUTO MODE');
    expect(statusText(b, NOW + 600_001)).toBe('Disconnected');
  });
});

describe('isCardDisconnected', () => {
  // The card takes an absent or null online as offline, whereas the status text demands exactly
  // false or 0. Without a connected time it is the other way round: the card reports nothing and
  // the text says Disconnected. Making both share one rule would break the first five rows.
  it.each([
    // The cases where the card rule and the status text disagree.
    ['online absent, connected 11 minutes ago', device({ mode: 'Auto' }, 11), true, 'AUTO MODE'],
    ['online null, connected 11 minutes ago', device({ online: null }, 11), true, ''],
    ['online true, connected absent', device({ online: true, mode: 'Auto' }, null), false, 'Disconnected'],
    ['online false, connected absent', device({ online: false, mode: 'Auto' }, null), false, 'Disconnected'],
    ['no metrics, connected an hour ago', { _id: 'd1', connected: minutesAgo(60) }, true, ''],
    // And where they agree.
    [
      'online false, connected 11 minutes ago',
      device({ online: false, mode: 'Auto' }, 11),
      true,
      'Disconnected',
    ],
    [
      'online 0, connected exactly 10 minutes ago',
      device({ online: 0, mode: 'Auto' }, 10),
      false,
      'AUTO MODE',
    ],
    ['online false, connected 5 minutes ago', device({ online: false, mode: 'Auto' }, 5), false, 'AUTO MODE'],
    ['online true, connected an hour ago', device({ online: true, mode: 'Auto' }, 60), false, 'AUTO MODE'],
    ['online 1, connected an hour ago', device({ online: 1, mode: 'Auto' }, 60), false, 'AUTO MODE'],
    ['no device', undefined, false, ''],
  ])('%s: disconnected %s (status "%s")', (_case, dev, disconnected, status) => {
    // Both rules get the same device and the same time, so a difference between the two results
    // comes from the rules alone.
    expect(isCardDisconnected(building(dev), NOW)).toBe(disconnected);
    expect(statusText(building(dev), NOW)).toBe(status);
  });
});

describe('statusNeedsAttention', () => {
  // The whole displayed text is compared, not the mode code: 'BOILER SAFETY' needs attention,
  // while the raw code 'Safety' would not match.
  it.each([
    ['Smoke Alarm Activated', true],
    ['Disconnected', true],
    ['BOILER SAFETY', true],
    ['AUTO MODE', false],
    ['INSIDE SATISFIED', false],
    ['FRONT PANEL BYPASS - BOILER OFF', false],
    ['', false],
    // An unknown code shows as it came; nothing says it is a fault.
    ['Ignition Failure', false],
  ])('"%s": %s', (text, attention) => {
    expect(statusNeedsAttention(text)).toBe(attention);
  });
});
