/*
 * Runs a freshly received buildings list through `refreshReadings` against a small loaded
 * portfolio and checks what changed in place. Each case loads its own portfolio, because the
 * refresh mutates the loaded buildings and a case may edit their configuration first. The streams
 * are recorded, so a case can check both the state of a building and how often it was pushed.
 */
import { BehaviorSubject } from 'rxjs';
import { Building } from './building';
import { buildPortfolio } from './portfolio';
import { refreshReadings } from './refresh';

const LOADED = new Date('2026-01-01T10:00:00Z');
const LATER = new Date('2026-01-01T10:05:00Z');

const record = (id: string, temp: number, config: Record<string, unknown> = {}) => ({
  _id: `b-${id}`,
  name: id,
  devices: [
    {
      _id: id,
      connected: '2026-01-01T09:59:00Z',
      metrics: { data: { outsideTemp: temp, mode: 'Auto' } },
      config: { dit: { weekday: [68] }, emsSettings: { outsideDaySetpoint: 55 }, ...config },
    },
  ],
});

function load(records: unknown[]) {
  const p = buildPortfolio(records, (b: Building) => new BehaviorSubject(b), LOADED)!;
  const pushes: string[] = [];
  p.list.forEach((s) => s.subscribe((b) => pushes.push(b.deviceId!)));
  // A BehaviorSubject emits its current value on subscribing, so the list is emptied here and
  // holds only what a refresh pushes.
  pushes.length = 0;
  return { ...p, pushes };
}

describe('refreshReadings', () => {
  it('replaces the readings in place, keeps the streams and pushes each building once', () => {
    const p = load([record('d1', 40), record('d2', 41)]);
    const first = p.list[0].getValue();
    const n = refreshReadings(
      [
        { ...record('d1', 30), name: 'renamed' },
        { devices: [{ _id: 'd1', metrics: { data: { mode: 'Off' } } }] },
        record('d9', 0),
      ],
      p.byDevice,
      p.streams,
      true,
      LATER,
    );
    // Counts records applied, not distinct buildings: d1 arrives twice and d9 matches no loaded
    // building.
    expect(n).toBe(2);
    expect(p.list[0].getValue()).toBe(first);
    // Readings are replaced whole, by the last record of the device.
    expect(first.readings).toEqual({ mode: 'Off' });
    expect(p.list[1].getValue().reading('outsideTemp')).toBe(41);
    // One push per applied record, and none for d2, which the response leaves out.
    expect(p.pushes).toEqual(['d1', 'd1']);
    expect(first.updateTime).toEqual(LATER);
    // Only the device is refreshed; a building outside the loading is not added.
    expect(first.name).toBe('d1');
    expect(p.list.length).toBe(2);
  });

  it.each([
    ['keeps unsaved edits of the configuration', true, [70], 60],
    ['takes the schedule and settings when nothing is being edited', false, [66], 50],
  ])('%s', (_case, keepConfig, weekday, setpoint) => {
    const p = load([record('d1', 40)]);
    // This is the live configuration object, so the writes below stand for edits not yet saved.
    const config = p.list[0].getValue().deviceConfig!;
    (config['dit'] as { weekday: number[] }).weekday = [70];
    (config['emsSettings'] as Record<string, number>)['outsideDaySetpoint'] = 60;
    refreshReadings(
      [record('d1', 39, { dit: { weekday: [66] }, emsSettings: { outsideDaySetpoint: 50 } })],
      p.byDevice,
      p.streams,
      keepConfig,
      LATER,
    );
    const now = p.list[0].getValue();
    // The readings move from 40 to 39 in both cases; `keepConfig` guards only the configuration.
    expect(now.reading('outsideTemp')).toBe(39);
    expect((now.deviceConfig!['dit'] as { weekday: number[] }).weekday).toEqual(weekday);
    expect(now.settings!['outsideDaySetpoint']).toBe(setpoint);
  });

  it.each([null, { a: 1 }, 'text'])('changes nothing when the body is %j', (body) => {
    const p = load([record('d1', 40)]);
    // Undefined, not 0, tells a body that is no list from a list that matched nothing.
    expect(refreshReadings(body, p.byDevice, p.streams, true, LATER)).toBeUndefined();
    expect(p.pushes).toEqual([]);
  });
});
