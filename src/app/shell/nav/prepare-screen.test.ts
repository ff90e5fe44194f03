/*
 * Drives `prepareScreen` with small local classes as screens: one test moves a fake clock to see
 * when and how often a rehearsal runs, the other leaves the rehearsal out or makes the loader
 * throw.
 */
import type { EnvironmentInjector } from '@angular/core';
import { prepareScreen } from './prepare-screen';

const injector = {} as EnvironmentInjector;

describe('prepareScreen', () => {
  it('lets a screen rehearse once, when the page is idle, with the parameters given', async () => {
    vi.useFakeTimers();
    try {
      const rehearsals: unknown[] = [];
      class Screen {
        static rehearse(given: EnvironmentInjector, params: { building: string }): void {
          rehearsals.push([given, params]);
        }
      }
      const load = async () => Screen;

      await prepareScreen(load, { injector, params: { building: 'elm' } });
      expect(rehearsals).toEqual([]);
      // Two seconds reach both ways of waiting in `whenIdle`: the 2000 ms limit given to
      // `requestIdleCallback` and the 50 ms timer used where that function does not exist.
      await vi.advanceTimersByTimeAsync(2000);
      expect(rehearsals).toEqual([[injector, { building: 'elm' }]]);

      // The loader hands back the same class, already in the module's set of rehearsed screens, so
      // new parameters bring no second run.
      await prepareScreen(load, { injector, params: { building: 'oak' } });
      await vi.advanceTimersByTimeAsync(2000);
      expect(rehearsals).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fetches without a rehearsal, and never fails when the code cannot be fetched', async () => {
    let fetched = 0;
    class Screen {
      static rehearse(): void {
        throw new Error('not asked for');
      }
    }
    await prepareScreen(async () => (fetched++, Screen));
    await expect(
      prepareScreen(
        async () => {
          throw new Error('offline');
        },
        { injector, params: {} },
      ),
    ).resolves.toBeUndefined();
    expect(fetched).toBe(1);
  });
});
