/*
 * Plays the part of the controllers: a timer works out how many messages are due, and each tick
 * changes device readings in the shared State in place and pushes them to the owning account
 * through the Hub. Within a tick, outages are settled first, then readings move, then alerts are
 * matched to the new states. The time is passed into `tick`, so it can also be driven without the
 * timer.
 */
import { alertChanges, newAlert } from './alert-rules';
import { averageOfSpaces, markPolled, readingsMessage, readingsOf, setFlag } from './devices';
import { releaseHeld } from './held';
import { oid } from './ids';
import { Prng } from './prng';
import type { Hub } from './socket';
import { isOpenAlert, type DeviceSlot, type State } from './state';
import type { AlertRecord, NumberReadingKey, Readings } from './types';

// Without a rate: a few messages every few seconds.
const IDLE_PERIOD_MS = 3000;
const IDLE_BATCH = 3;
/**
 * A mode outside this list is never changed at random.
 */
const DRIFTING_MODES = ['Auto', 'Insd Sat', 'Outsd Sat'];
const MINUTE = 60_000;
// Now and then one controller stops reporting, long enough to raise its alert, then comes back.
export const FIRST_OUTAGE_MS = 3 * MINUTE;
/**
 * Counted from the start of one outage to the start of the next, not from its end.
 */
const OUTAGE_GAP_MS: [number, number] = [20 * MINUTE, 40 * MINUTE];
export const OUTAGE_MS: [number, number] = [15 * MINUTE, 30 * MINUTE];
// Alerts follow the states at most this often, whatever the message rate.
const ALERT_CHECK_MS = 1000;

/**
 * Keeps one decimal, so repeated small additions do not pile up floating-point digits.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;

/** Moves the readings of live controllers a little and pushes them, as pollers would. */
export class Simulation {
  private timer: NodeJS.Timeout | undefined;
  private rng = new Prng(4242);
  /**
   * The fraction of a message left over from earlier ticks.
   */
  private owed = 0;
  private nextOutage: number | undefined;
  private lastAlertCheck: number | undefined;
  /**
   * Not reset by `start`, so alert ids do not repeat after a restart of the simulation.
   */
  private raised = 0;
  rate: number | undefined;

  constructor(
    private readonly state: State,
    private readonly hub: Hub,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** rate: messages per second; undefined for the gentle default. */
  start(rate?: number): void {
    // A second start replaces the running timer instead of adding another.
    this.stop();
    this.rate = rate;
    this.owed = 0;
    this.nextOutage = undefined;
    // From 10 messages a second on, ticks stay 100 ms apart and carry more each: a rate of 25 owes
    // 2.5 per tick, sent as 2, 3, 2, 3. Below that each tick carries one message, so a rate of 4
    // ticks every 250 ms.
    const period = rate === undefined ? IDLE_PERIOD_MS : rate >= 10 ? 100 : 1000 / rate;
    const perTick = rate === undefined ? IDLE_BATCH : (rate * period) / 1000;
    this.timer = setInterval(() => {
      this.owed += perTick;
      const n = Math.floor(this.owed);
      this.owed -= n;
      this.tick(n, Date.now());
    }, period);
    // The timer alone does not keep the process alive.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Pushes n readings messages, each for a device picked at random among the live ones;
   * starts and ends outages, and raises and clears the alerts the new states call for.
   */
  tick(n: number, now: number): void {
    // Before the live devices are listed, so one that falls silent now sends nothing more in this
    // tick.
    this.outages(now);
    const live = n > 0 ? [...this.state.allDevices()].filter(isLive) : [];
    for (let i = 0; i < n && live.length > 0; i++) {
      const slot = this.rng.pick(live);
      this.step(slot, now);
      this.hub.toAccount(slot.entry.account, readingsMessage(slot.device));
    }
    const last = this.lastAlertCheck;
    // The `now < last` case covers a clock set back; without it, checks would pause until the
    // clock had caught up.
    if (last === undefined || now < last || now - last >= ALERT_CHECK_MS) {
      this.lastAlertCheck = now;
      this.followAlerts(now);
    }
  }

  private outages(now: number): void {
    const silent = this.state.silentUntil;
    for (const [id, until] of silent) {
      if (until > now) continue;
      // Removing the current entry does not disturb a Map's iteration. It goes even if the device
      // is no longer in the state.
      silent.delete(id);
      const slot = this.state.device(id);
      if (!slot) continue;
      const r = readingsOf(slot.device);
      if (r) {
        setFlag(r, 'online', true);
        r.serverTime = new Date(now).toISOString();
      }
      markPolled(slot.device, now);
      this.hub.toAccount(slot.entry.account, readingsMessage(slot.device));
      releaseHeld(this.state, this.hub, slot, now);
    }
    // The first tick after a start only sets the date, three minutes ahead.
    this.nextOutage ??= now + FIRST_OUTAGE_MS;
    // One outage at a time: if the next falls due while a device is still silent, it waits for
    // that one to end.
    if (now < this.nextOutage || silent.size > 0) return;
    const live = [...this.state.allDevices()].filter(isLive);
    // The due time stays in the past, so the next tick tries again.
    if (live.length === 0) return;
    const { device } = this.rng.pick(live);
    // A silent controller sends nothing: its last readings stay, marked offline by the poller.
    setFlag(readingsOf(device) as Readings, 'online', false);
    silent.set(device._id, now + this.rng.int(...OUTAGE_MS));
    this.nextOutage = now + this.rng.int(...OUTAGE_GAP_MS);
  }

  /**
   * Looks at all devices, not just live ones, since a silent controller has to raise its alert
   * too.
   */
  private followAlerts(now: number): void {
    const openByDevice = new Map<string, AlertRecord[]>();
    for (const { record } of this.state.alerts) {
      if (!isOpenAlert(record)) continue;
      const list = openByDevice.get(record.device);
      if (list) list.push(record);
      else openByDevice.set(record.device, [record]);
    }
    const at = new Date(now).toISOString();
    for (const { entry, device } of this.state.allDevices()) {
      const { raise, clear } = alertChanges(device, openByDevice.get(device._id) ?? [], now);
      for (const alert of clear) alert.cleared = at;
      for (const { kind, finding } of raise) {
        const id = oid('e1', ++this.raised);
        // An alert is never dated later than `now`, even if the finding says so.
        const record = newAlert(id, device._id, kind, finding, Math.min(finding.since ?? now, now), now);
        this.state.alerts.push({ account: entry.account, record });
      }
    }
  }

  /**
   * Expects a device that passed isLive, which is what makes the cast of its readings hold.
   */
  private step({ device }: DeviceSlot, now: number): void {
    const r = readingsOf(device) as Readings;
    const rng = this.rng;
    // Only numbers move; a reading the device lacks stays absent.
    const drift = (key: NumberReadingKey, by: number) => {
      const value = r[key];
      if (typeof value === 'number') r[key] = round1(value + rng.tenth(-by, by));
    };
    drift('outsideTemp', 0.4);
    for (const sensor of r.spaces ?? []) {
      if (typeof sensor.temp === 'number' && sensor.temp !== 0)
        sensor.temp = round1(sensor.temp + rng.tenth(-0.3, 0.3));
    }
    // Taken after the sensors have moved, so the average agrees with them; it drifts by itself
    // only when the spaces give none.
    const average = averageOfSpaces(r.spaces);
    if (average !== undefined) r.averageTemperature = average;
    else drift('averageTemperature', 0.2);

    // An expired bypass returns the mode to Auto. While one is still running, neither flame nor
    // mode is touched; without one, both may change at random.
    const bypassEnds = this.state.bypassUntil.get(device._id);
    if (bypassEnds !== undefined && bypassEnds <= now) {
      this.state.bypassUntil.delete(device._id);
      r.mode = 'Auto';
    } else if (bypassEnds === undefined) {
      if (r.flameState !== undefined && rng.chance(0.15)) setFlag(r, 'flameState', !r.flameState);
      if (typeof r.mode === 'string' && DRIFTING_MODES.includes(r.mode) && rng.chance(0.1))
        r.mode = rng.pick(DRIFTING_MODES);
    }
    if (typeof r.valveTargetPosition === 'number' && typeof r.controlValvePctOpen === 'number') {
      const target = rng.chance(0.1) ? rng.int(20, 95) : r.valveTargetPosition;
      // The valve closes in by 1 to 5 points and cannot overshoot: from 52 towards 60 a draw of 5
      // gives 57, and from 57 a draw of 4 is cut to the remaining 3.
      const gap = target - r.controlValvePctOpen;
      r.valveTargetPosition = target;
      r.controlValvePctOpen = Math.round(
        r.controlValvePctOpen + Math.sign(gap) * Math.min(Math.abs(gap), rng.int(1, 5)),
      );
    }
    if (r.flameState && typeof r.boiler1HeatRunMinutes === 'number') r.boiler1HeatRunMinutes += 1;
    r.serverTime = new Date(now).toISOString();
    markPolled(device, now);
  }
}

/** Devices that report: with readings, a connection time, online and no smoke alarm (those stay as seeded). */
function isLive({ device }: DeviceSlot): boolean {
  // `online` may be a boolean or a number, so both forms are accepted; a device without the key
  // does not count as live.
  const r = readingsOf(device);
  return !!r && device.connected !== undefined && (r.online === true || r.online === 1) && !r.smokeAlarm;
}
