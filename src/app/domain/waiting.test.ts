/*
 * Checks what becomes of a change sent to a controller that may be offline. The save cases fold a
 * list of events through nextShown, with away fixed for the whole list. The away cases measure a
 * one-device Building against a fixed time. The undo cases let restoreWaiting edit a record in
 * place and then inspect that same record.
 */
import { Building } from './building';
import {
  type SaveEvent,
  type SaveShown,
  controllerAway,
  nextShown,
  readingsOffline,
  restoreWaiting,
} from './waiting';
import type { WireRecord } from './wire';

/**
 * Fixed, so that the ages from minutesAgo and the time given to controllerAway share one clock,
 * whenever the tests run.
 */
const NOW = Date.parse('2027-01-01T12:00:00Z');
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

function controller(online: unknown, connected?: string): Building {
  return new Building({ devices: [{ _id: 'd1', connected, metrics: { data: { online } } }] });
}

/** Plays a save's events through the rule; the shown state after the time-out and at the end. */
function play(events: readonly SaveEvent[], away: boolean): { atTimeOut: SaveShown; end: SaveShown } {
  let so = { shown: 'saving' as SaveShown, accepted: false };
  let atTimeOut: SaveShown = 'saving';
  for (const event of events) {
    so = nextShown(so, event, away);
    // Read after the step, so it holds the state the time-out led to; a later echo can still move
    // the end from 'waiting' to 'saved'.
    if (event === 'time-out') atTimeOut = so.shown;
  }
  return { atTimeOut, end: so.shown };
}

describe('the waiting rule', () => {
  // Offline or not × accepted or refused × the echo before or after the 20 s.
  it.each<[string, boolean, SaveEvent, 'before' | 'after', SaveShown, SaveShown]>([
    ['online, accepted, echo in time', false, 'accepted', 'before', 'saved', 'saved'],
    ['online, accepted, echo late', false, 'accepted', 'after', 'failed', 'failed'],
    ['online, refused, echo in time', false, 'refused', 'before', 'failed', 'failed'],
    ['online, refused, echo late', false, 'refused', 'after', 'failed', 'failed'],
    ['away, accepted, echo in time', true, 'accepted', 'before', 'saved', 'saved'],
    ['away, accepted, echo late', true, 'accepted', 'after', 'waiting', 'saved'],
    ['away, refused, echo in time', true, 'refused', 'before', 'failed', 'failed'],
    ['away, refused, echo late', true, 'refused', 'after', 'failed', 'failed'],
  ])('%s: %s', (_case, away, reply, echo, atTimeOut, end) => {
    // The reply comes first in both orders. Away and accepted, a late echo gives saving, waiting,
    // saved; an echo in time gives saved, which the time-out then leaves alone.
    const events: SaveEvent[] = echo === 'before' ? [reply, 'echo', 'time-out'] : [reply, 'time-out', 'echo'];
    expect(play(events, away)).toEqual({ atTimeOut, end });
  });

  it('fails a change the server has not answered by the time-out, even for a controller that is away', () => {
    // accepted is still false at the time-out, so being away does not help: the change fails, and
    // the later reply and echo leave it failed.
    expect(play(['time-out', 'accepted', 'echo'], true)).toEqual({ atTimeOut: 'failed', end: 'failed' });
  });
});

describe('a controller that is away', () => {
  // Eleven silent minutes make a controller away only while its readings do not say it is online;
  // readingsOffline ignores the silence, so undefined gives false there.
  it.each<[string, Building, boolean, boolean]>([
    ['online, polled just now', controller(true, minutesAgo(0)), false, false],
    ['offline by its readings, polled a minute ago', controller(false, minutesAgo(1)), true, true],
    ['offline as 0, polled a minute ago', controller(0, minutesAgo(1)), true, true],
    ['silent for 11 minutes without an online reading', controller(undefined, minutesAgo(11)), false, true],
    ['online though silent for 11 minutes', controller(true, minutesAgo(11)), false, false],
    ['offline and silent for 11 minutes', controller(false, minutesAgo(11)), true, true],
  ])('%s: offline %s, away %s', (_case, building, offline, away) => {
    expect(readingsOffline(building)).toBe(offline);
    expect(controllerAway(building, NOW)).toBe(away);
  });
});

describe('an undo while a change waits', () => {
  // Hour h holds base + h, so hours(50) has 58 at 8am and 59 at 9am, and a value tells which list
  // it came from.
  const hours = (base: number) => Array.from({ length: 24 }, (_, h) => ({ val: base + h }));

  it('brings back the waiting values of its own day, not those from before the waiting save', () => {
    // 8am was 58, saved as 60 (waiting), then raised to 61 and undone.
    const config: WireRecord = {
      dit: {
        weekday: hours(50).map((e, h) => (h === 8 ? { val: 58, originalVal: 58 } : e)),
        sunday: hours(10),
      },
    };
    const sent: WireRecord = {
      dit: {
        weekday: hours(50).map((e, h) => (h === 8 ? { val: 60, originalVal: 58 } : e)),
        sunday: hours(90),
      },
    };
    // Only val is copied, for weekday alone: 8am goes from 58 to 60 and keeps the originalVal
    // config already had.
    restoreWaiting(config, sent, 'weekday');
    const dit = config['dit'] as Record<string, { val: number; originalVal?: number }[]>;
    expect(dit['weekday'][8]).toEqual({ val: 60, originalVal: 58 });
    expect(dit['weekday'][9]).toEqual({ val: 59 });
    expect(dit['sunday'][0]).toEqual({ val: 10 }); // another day's page keeps its own
  });

  it('brings back the waiting settings with their marks', () => {
    const config: WireRecord = { emsSettings: { outsideDaySetpoint: 55, dayStartHour: 6 } };
    // Without a day the settings are merged key by key, so dayStartHour, which the sent record
    // lacks, stays 6.
    restoreWaiting(config, { emsSettings: { outsideDaySetpoint: 57, outsideDaySetpoint_orig: 55 } });
    expect(config['emsSettings']).toEqual({
      outsideDaySetpoint: 57,
      outsideDaySetpoint_orig: 55,
      dayStartHour: 6,
    });
  });

  it('changes nothing without a waiting change', () => {
    const config: WireRecord = { emsSettings: { outsideDaySetpoint: 55 } };
    restoreWaiting(config, undefined);
    expect(config).toEqual({ emsSettings: { outsideDaySetpoint: 55 } });
  });
});
