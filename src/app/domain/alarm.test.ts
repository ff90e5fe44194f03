/*
 * Pins down which readings count as an alarm, when new readings raise one, and how long to wait
 * before asking for the open alerts again. Each table row is one test, with fixed clock values in
 * place of real time.
 */
import { ALARM_ASK_EVERY_MS, alarmAskDelay, alarmOf, turnsToAlarm } from './alarm';

// Rows mix shapes a typed caller could not pass, such as 1 for true, a numeric mode or no
// readings, because alarmOf takes unknown.
describe('alarmOf', () => {
  it.each<[string, unknown, ReturnType<typeof alarmOf>]>([
    ['the smoke alarm set', { smokeAlarm: true, mode: 'Auto' }, 'smoke alarm'],
    ['the smoke alarm as 1', { smokeAlarm: 1 }, 'smoke alarm'],
    ['the smoke alarm before the mode', { smokeAlarm: 1, mode: 'Safety' }, 'smoke alarm'],
    ['the safety mode', { mode: 'Safety' }, 'safety'],
    ['the safety mode with blanks', { mode: '  Safety ' }, 'safety'],
    ['an ignition failure', { mode: 'Ignition Failure' }, 'ignition failure'],
    ['a mode in other letters', { mode: 'safety' }, undefined],
    ['the smoke alarm cleared', { smokeAlarm: 0, mode: 'Auto' }, undefined],
    ['no readings', undefined, undefined],
    ['a mode that is no text', { mode: 13 }, undefined],
  ])('%s', (_case, readings, alarm) => {
    expect(alarmOf(readings)).toBe(alarm);
  });
});

// Only a change of the reported alarm counts, so safety giving way to the smoke alarm is a turn
// though the mode stays.
describe('turnsToAlarm', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['from none to an alarm', { mode: 'Auto' }, { mode: 'Safety' }, true],
    ['from no readings to an alarm', undefined, { smokeAlarm: true }, true],
    ['from one alarm to another', { mode: 'Safety' }, { smokeAlarm: true, mode: 'Safety' }, true],
    ['the same alarm again', { mode: 'Safety' }, { mode: 'Safety', outsideTemp: 3 }, false],
    ['an alarm ending', { smokeAlarm: true }, { smokeAlarm: false }, false],
    ['no alarm at all', { mode: 'Auto' }, { mode: 'Summer' }, false],
  ])('%s: %s', (_case, before, after, turns) => {
    expect(turnsToAlarm(before, after)).toBe(turns);
  });
});

// Asked at 1000 with the clock at 5000, the wait is 1000 + 10000 - 5000 = 6000 ms; past the
// interval it is held at 0.
describe('alarmAskDelay', () => {
  it.each<[string, number | undefined, number, number]>([
    ['never asked', undefined, 5_000, 0],
    ['asked 4 s ago', 1_000, 5_000, ALARM_ASK_EVERY_MS - 4_000],
    ['asked 10 s ago', 0, ALARM_ASK_EVERY_MS, 0],
    ['asked a minute ago', 0, 60_000, 0],
  ])('%s: waits %s', (_case, last, now, wait) => {
    expect(alarmAskDelay(last, now)).toBe(wait);
  });
});
