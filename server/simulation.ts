import { averageOfSpaces, markPolled, readingsMessage, readingsOf, setFlag } from './devices';
import { Prng } from './prng';
import type { Hub } from './socket';
import type { DeviceSlot, State } from './state';
import type { Readings } from './types';

// Without a rate: a few messages every few seconds.
const IDLE_PERIOD_MS = 3000;
const IDLE_BATCH = 3;
const DRIFTING_MODES = ['Auto', 'Insd Sat', 'Outsd Sat'];

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Moves the readings of live controllers a little and pushes them, as pollers would. */
export class Simulation {
  private timer: NodeJS.Timeout | undefined;
  private rng = new Prng(4242);
  private owed = 0;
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
    this.stop();
    this.rate = rate;
    this.owed = 0;
    const period = rate === undefined ? IDLE_PERIOD_MS : rate >= 10 ? 100 : 1000 / rate;
    const perTick = rate === undefined ? IDLE_BATCH : (rate * period) / 1000;
    this.timer = setInterval(() => {
      this.owed += perTick;
      const n = Math.floor(this.owed);
      this.owed -= n;
      this.tick(n, Date.now());
    }, period);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Pushes n readings messages, each for a device picked at random among the live ones. */
  tick(n: number, now: number): void {
    if (n <= 0) return;
    const live = [...this.state.allDevices()].filter(isLive);
    if (live.length === 0) return;
    for (let i = 0; i < n; i++) {
      const slot = this.rng.pick(live);
      this.step(slot, now);
      this.hub.toAccount(slot.entry.account, readingsMessage(slot.device));
    }
  }

  private step({ device }: DeviceSlot, now: number): void {
    const r = readingsOf(device) as Readings;
    const rng = this.rng;
    const drift = (key: string, by: number) => {
      if (typeof r[key] === 'number') r[key] = round1((r[key] as number) + rng.tenth(-by, by));
    };
    drift('outsideTemp', 0.4);
    for (const sensor of r.spaces ?? []) {
      if (typeof sensor.temp === 'number' && sensor.temp !== 0)
        sensor.temp = round1(sensor.temp + rng.tenth(-0.3, 0.3));
    }
    const average = averageOfSpaces(r.spaces);
    if (average !== undefined) r.averageTemperature = average;
    else drift('averageTemperature', 0.2);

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
  const r = readingsOf(device);
  return !!r && device.connected !== undefined && (r.online === true || r.online === 1) && !r.smokeAlarm;
}
