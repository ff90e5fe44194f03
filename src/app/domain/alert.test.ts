/*
 * Checks the values derived from an alert record (open or resolved, displayed times, title,
 * duration in words) and the toast text for new alerts. Most records are literals holding just the
 * fields a case needs. Durations are measured up to a fixed noon passed in as the current time, so
 * they do not depend on when the suite runs.
 */
import { Building } from './building';
import { clearTime, getDuration, isActive, startTime, timeToDate, title } from './alert';
import { newAlertsText } from './alert-title';
import type { Alert } from './alert';

const HOUR = 3_600_000;
const NOW = new Date(2024, 0, 15, 12, 0, 0).getTime();
const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();

describe('alert values', () => {
  it.each([
    ['absent', {}, true],
    ['empty', { cleared: '' }, true],
    ['null', { cleared: null }, true],
    ['a time', { cleared: at(HOUR) }, false],
  ])('counts an alert whose cleared is %s as open: %s', (_, fields, open) => {
    expect(isActive(fields as Alert)).toBe(open);
  });

  // At 00:30 and at 12:05 the hour modulo 12 is 0, which must read as 12; 21 gives 09. The ISO
  // text is UTC but names the same instant, so the local reading comes back. `ts` is passed as a
  // number, the other two times as text.
  it.each([
    ['00:30', new Date(2018, 2, 7, 0, 30), '03/07/2018 12:30AM'],
    ['12:05', new Date(2018, 2, 7, 12, 5), '03/07/2018 12:05PM'],
    ['21:05', new Date(2018, 2, 7, 21, 5), '03/07/2018 09:05PM'],
  ])('shows a local %s on the 12-hour clock', (_, time, shown) => {
    const alert: Alert = {
      triggered: time.toISOString(),
      cleared: time.toISOString(),
      metrics: { ts: time.getTime() },
    };
    expect([startTime(alert), clearTime(alert), timeToDate(alert)]).toEqual([shown, shown, shown]);
  });

  it.each([
    ['text without a zone, read as local', '2018-03-07 21:05', '03/07/2018 09:05PM'],
    ['text the parser rejects', 'soon', ''],
    ['a record', { $date: 1 }, ''],
    ['nothing', undefined, ''],
  ])('accepts a start given as %s', (_, triggered, shown) => {
    expect(startTime({ triggered })).toBe(shown);
  });

  // A configuration that is bare text is no record, so it yields no title even though the text is
  // itself a known one.
  it('reads the title from the alert rule, and nothing without one', () => {
    expect(title({ alert_configuration: { title: 'Oil Level' } })).toBe('Oil Level');
    expect(title({})).toBe('');
    expect(title({ alert_configuration: 'Oil Level' })).toBe('');
  });

  it.each([
    [0.5 * 60_000, 'a few seconds'],
    [5 * 60_000, '5 minutes'],
    [HOUR, 'an hour'],
    [3 * HOUR, '3 hours'],
    [2 * 24 * HOUR, '2 days'],
  ])('words a span of %d ms as "%s"', (span, words) => {
    expect(getDuration({ triggered: at(span) }, NOW)).toBe(words);
  });

  // The resolved alert ran from three hours ago to two hours ago, so its hour stays the same
  // whatever time is passed in.
  it('lets the span of an open alert grow with the clock, while a resolved one keeps its own', () => {
    const open: Alert = { triggered: at(3 * HOUR), cleared: '' };
    const resolved: Alert = { triggered: at(3 * HOUR), cleared: at(2 * HOUR) };
    expect(getDuration(open, NOW)).toBe('3 hours');
    expect(getDuration(open, NOW + HOUR)).toBe('4 hours');
    expect(getDuration(resolved, NOW)).toBe('an hour');
    expect(getDuration(resolved, NOW + 10 * HOUR)).toBe('an hour');
  });

  it('words a span of centuries in years', () => {
    expect(getDuration({ triggered: '1900-01-01T00:00:00Z' }, NOW)).toBe('124 years');
  });

  // A `cleared` of "later" is not empty, so the alert counts as resolved and its unreadable end is
  // not replaced by the current time.
  it('gives no span when a time cannot be read', () => {
    expect(getDuration({ triggered: 'soon' }, NOW)).toBe('');
    expect(getDuration({ triggered: at(HOUR), cleared: 'later' }, NOW)).toBe('');
  });
});

describe('newAlertsText', () => {
  // `newAlertsText` calls only `getValue`; the other two members are there to satisfy the stream's
  // type.
  const stream = (name: unknown) => {
    const building = new Building({ name, devices: [{ _id: 'd' }] });
    return { getValue: () => building, next: () => undefined, subscribe: () => ({ unsubscribe() {} }) };
  };
  const raised = (name: unknown, kind: unknown): Alert => ({
    alert_configuration: { title: kind },
    building: stream(name),
  });

  // The three alerts name only two buildings: the number counts alerts, not buildings.
  it.each([
    [
      'one, by building and title',
      [raised('Elm Court', 'Smoke Alarm Activated')],
      'New alert at Elm Court: Smoke Alarm Activated',
    ],
    ['one without a title', [raised('Elm Court', undefined)], 'New alert at Elm Court: '],
    ['several, by number', [raised('A', 'x'), raised('B', 'y'), raised('A', 'z')], '3 new alerts'],
  ])('%s', (_case, alerts, text) => {
    expect(newAlertsText(alerts)).toBe(text);
  });
});
