/*
 * Checks the status, flame and valve values the metrics service reads from a building, including
 * readings of the wrong type. The status depends on the current time, so its test runs on a fake
 * clock.
 */
import { MetricsService } from './metrics.service';
import { NOW, building, device } from '../domain/status-fixtures';

describe('MetricsService', () => {
  it('gives the same text through Building.status and MetricsService.getStatus', () => {
    vi.useFakeTimers({ now: NOW });
    try {
      const b = building(device({ online: 0, mode: 'Aqua Call' }, 9));
      expect(b.status).toBe('AQUASTAT CALL');
      expect(new MetricsService().getStatus(b)).toBe('AQUASTAT CALL');
      // Only the clock moves: the same building with unchanged readings turns to `Disconnected`
      // two minutes later, so both paths must work out the text at each call.
      vi.setSystemTime(NOW + 2 * 60_000);
      expect(b.status).toBe('Disconnected');
      expect(new MetricsService().getStatus(b)).toBe('Disconnected');
    } finally {
      // Runs after a failed expectation too, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });
  const metrics = new MetricsService();

  // 1 and 0 count as booleans, while an absent, null or text value gives undefined rather than
  // false.
  it.each([
    [{ flameState: true }, true],
    [{ flameState: false }, false],
    [{ flameState: 1 }, true],
    [{ flameState: 0 }, false],
    [{}, undefined],
    [{ flameState: null }, undefined],
    [{ flameState: 'on' }, undefined],
  ])('readings %j give the flame %s', (readings, flame) => {
    expect(metrics.getFlameStatus(building(device(readings)))).toBe(flame);
  });

  it('gives the valve positions as received', () => {
    const b = building(device({ valveTargetPosition: 62.5, controlValvePctOpen: 40 }));
    expect(metrics.getValveTarget(b)).toBe(62.5);
    expect(metrics.getValveCurrent(b)).toBe(40);
    // A numeric string is not parsed: '62' gives undefined, just as null does.
    const bad = building(device({ valveTargetPosition: '62', controlValvePctOpen: null }));
    expect(metrics.getValveTarget(bad)).toBeUndefined();
    expect(metrics.getValveCurrent(bad)).toBeUndefined();
    expect(metrics.getStatus(undefined)).toBe('');
  });
});
