/*
 * Checks what Building derives for display from a raw server record: local date texts, the oil
 * percentage, device presence, the alert count and the verifier flag. The cases wrap a plain
 * object shaped like that record in a Building and read the result through its getters and
 * methods. Where a text depends on the time, the test passes that time in, so the clock of the
 * machine has no influence. Odd values stand in the tables next to good ones, because the record
 * is unchecked data and a bad field must give a fallback instead of an exception.
 */
import { Building } from './building';
import { formatLocal } from './dates';

// Local dates built from their parts, so the expected texts hold in every time zone.
const at = (h: number, mi: number, s: number) => new Date(2019, 2, 5, h, mi, s); // Tuesday 5 March 2019

describe('Building dates', () => {
  // The hour is written as hours % 12 || 12, so both 0 and 12 must come out as 12 and only the
  // am/pm suffix tells them apart; 14 becomes 02.
  it.each([
    ['midnight', at(0, 0, 0), 'Tue, 03/05/19 12:00:00am', '03/05/19 12:00:00am'],
    ['just after midnight', at(0, 7, 9), 'Tue, 03/05/19 12:07:09am', '03/05/19 12:07:09am'],
    ['morning', at(9, 5, 3), 'Tue, 03/05/19 09:05:03am', '03/05/19 09:05:03am'],
    ['noon', at(12, 0, 0), 'Tue, 03/05/19 12:00:00pm', '03/05/19 12:00:00pm'],
    ['afternoon', at(14, 7, 9), 'Tue, 03/05/19 02:07:09pm', '03/05/19 02:07:09pm'],
    ['last second of the day', at(23, 59, 59), 'Tue, 03/05/19 11:59:59pm', '03/05/19 11:59:59pm'],
  ])('at %s: updateTs "%s", lastConnect "%s"', (_case, time, update, connect) => {
    // The creation time lies in 2000, far from the tested times, so a setter that did nothing
    // would show up as a date in 00.
    const b = new Building({ devices: [{ poller_success: time.toISOString() }] }, new Date(2000, 0, 1));
    b.updateTs = time;
    expect(b.updateTs).toBe(update);
    // toBe compares identity: the getter hands back the very Date that was set, while updateTs
    // turns it into text.
    expect(b.updateTime).toBe(time);
    expect(b.lastConnect()).toBe(connect);
  });

  it('takes the update time from its creation until a live update replaces it', () => {
    expect(new Building({}, at(14, 7, 9)).updateTs).toBe('Tue, 03/05/19 02:07:09pm');
  });

  // All three values must fail to parse, which makes lastConnect fall back to the time passed as
  // its argument.
  it.each([
    ['absent', undefined],
    ['not a date-time', 'yesterday'],
    ['of the wrong type', { when: 1 }],
  ])('shows the current time as lastConnect when poller_success is %s', (_case, poller) => {
    const b = new Building({ devices: [{ poller_success: poller }] });
    expect(b.lastConnect(at(14, 7, 9))).toBe('03/05/19 02:07:09pm');
    // Without devices the device getter is undefined, and the same fallback applies; 0:00:01 shows
    // as 12:00:01am.
    expect(new Building({}).lastConnect(at(0, 0, 1))).toBe('03/05/19 12:00:01am');
  });

  it('reads poller_success given as epoch milliseconds', () => {
    const b = new Building({ devices: [{ poller_success: at(12, 30, 0).getTime() }] });
    expect(b.lastConnect()).toBe('03/05/19 12:30:00pm');
  });

  it('writes every part with two digits, and an invalid date as nothing', () => {
    expect(formatLocal(new Date(2005, 0, 2, 3, 4, 5), true)).toBe('Sun, 01/02/05 03:04:05am');
    const early = new Date(2000, 0, 2, 3, 4, 5);
    // The Date constructor reads the years 0 to 99 as 1900 to 1999, so year 5 has to be set
    // afterwards. It must still show as 05.
    early.setFullYear(5);
    expect(formatLocal(early)).toMatch(/^01\/02\/05 03:04:05am$/);
    expect(formatLocal(new Date(NaN))).toBe('');
    const b = new Building({});
    // The setter accepts an invalid Date; the empty text comes from formatLocal when the value is
    // read.
    b.updateTs = new Date('not a date');
    expect(b.updateTs).toBe('');
  });
});

describe('Building oil level', () => {
  // Nests the readings where Building looks for them: metrics.data of the first device.
  const withReadings = (data: Record<string, unknown>) => new Building({ devices: [{ metrics: { data } }] });

  // 50 of 275 is 18.18 and gives 18; 25 of 200 is 12.5 and rounds up to 13. The text depends on
  // the capacity first: a missing, zero or textual capacity gives ERROR, while missing gallons
  // give 0%. In the last row the division overflows to Infinity, which is shown as 0.
  it.each([
    [{ tankCapacity: 275, oilGallons: 50 }, 18, '18%'],
    [{ tankCapacity: 200, oilGallons: 25 }, 13, '13%'],
    [{ tankCapacity: 200, oilGallons: 200 }, 100, '100%'],
    [{ tankCapacity: 200, oilGallons: 0 }, 0, '0%'],
    [{ tankCapacity: 200 }, 0, '0%'],
    [{ tankCapacity: 0, oilGallons: 50 }, 0, 'ERROR'],
    [{ oilGallons: 50 }, 0, 'ERROR'],
    [{ tankCapacity: '275', oilGallons: 50 }, 0, 'ERROR'],
    [{ tankCapacity: 275, oilGallons: '50' }, 0, '0%'],
    [{ tankCapacity: 1e-300, oilGallons: 1e300 }, 0, '0%'],
  ])('readings %j give %s and "%s"', (data, pct, text) => {
    const b = withReadings(data);
    expect(b.oilPct()).toBe(pct);
    expect(b.oilPctText()).toBe(text);
  });

  it.each([
    ['no metrics', new Building({ devices: [{}] })],
    ['no devices', new Building({})],
  ])('with %s gives 0 and "ERROR"', (_case, b) => {
    expect(b.oilPct()).toBe(0);
    expect(b.oilPctText()).toBe('ERROR');
  });
});

describe('Building', () => {
  // The text 'd1' has a length above 0 as well, so the check for a real array is what makes that
  // row false.
  it.each([
    [{ devices: [] }, false],
    [{}, false],
    [{ devices: 'd1' }, false],
    [{ devices: [{ _id: 'd1' }] }, true],
  ])('%j has devices: %s', (record, has) => {
    expect(new Building(record).hasDevices()).toBe(has);
  });

  it('without attached alerts has count 0 and is not in alert', () => {
    const b = new Building({ devices: [{ _id: 'd1' }] });
    expect(b.getAlertCount()).toBe(0);
    expect(b.inAlert()).toBe(false);
    b.alerts = [{ device: 'd1' }];
    expect(b.getAlertCount()).toBe(1);
    expect(b.inAlert()).toBe(true);
  });

  // Only true and 1 count as installed; a merely truthy value such as 'yes' does not.
  it.each([
    [{ verifierInstalled: true }, true],
    [{ verifierInstalled: 1 }, true],
    [{ verifierInstalled: false }, false],
    [{ verifierInstalled: 'yes' }, false],
    [undefined, false],
  ])('controller configuration %j: verifier installed %s', (emsConfig, installed) => {
    expect(new Building({ devices: [{ config: { emsConfig } }] }).verifierInstalled()).toBe(installed);
  });

  it('reads the current record, so replacing the readings changes every derived value at once', () => {
    const device: Record<string, unknown> = {
      _id: 'd1',
      metrics: { data: { tankCapacity: 100, oilGallons: 10 } },
    };
    const b = new Building({ devices: [device] });
    expect(b.oilPctText()).toBe('10%');
    // The same device object gets new metrics after the Building was created. The Building holds
    // the record by reference and computes on reading, so 55 of 100 shows at once; a cached
    // percentage would stay at 10%.
    device['metrics'] = { data: { tankCapacity: 100, oilGallons: 55 } };
    expect(b.oilPctText()).toBe('55%');
    expect(b.reading('oilGallons')).toBe(55);
  });
});
