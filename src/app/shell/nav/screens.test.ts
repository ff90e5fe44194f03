import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { Building, type BuildingStream } from '../../domain/building';
import {
  BUILDING_SCREEN,
  type BuildingTab,
  THERMOSTAT_SCREEN,
  type PushTarget,
  addressOf,
  provideScreen,
  pushPage,
  pushScreen,
} from './screens';

@Component({ selector: 'kel-building-probe', template: '' })
class BuildingProbeComponent {
  readonly building = input.required<BuildingStream>();
  readonly tab = input<BuildingTab>('status');
}

@Component({ selector: 'kel-control-probe', template: '' })
class ControlProbeComponent {
  readonly building = input.required<BuildingStream>();
}

/**
 * A `BehaviorSubject`, because `buildingId` reads the current value straight away to find `_id`.
 */
const stream = (id: string): BuildingStream => new BehaviorSubject(new Building({ _id: id, devices: [] }));

describe('screen tokens', () => {
  it('push a screen only with the parameters its token names, and give the address of the screen loaded', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideScreen(BUILDING_SCREEN, async () => BuildingProbeComponent),
        provideScreen(THERMOSTAT_SCREEN, async () => ControlProbeComponent),
      ],
    });
    // @ts-expect-error the component has no input `tab`, which the building screen is pushed with
    void provideScreen(BUILDING_SCREEN, async () => ControlProbeComponent);
    const pushed: [unknown, unknown][] = [];
    // Notes the pair, then the comma expression yields the `true` that the push resolves to.
    const nav: PushTarget = { push: async (component, params) => (pushed.push([component, params]), true) };
    const building = TestBed.inject(BUILDING_SCREEN);
    const thermostat = TestBed.inject(THERMOSTAT_SCREEN);
    // The space and the slash are there for the encoding: `bld elm/1` has to come out as the
    // single path segment `bld%20elm%2F1`.
    const elm = stream('bld elm/1');

    await pushScreen(nav, building, { building: elm, tab: 'spaces' });
    await pushScreen(nav, thermostat, { building: elm });
    // @ts-expect-error a misspelt parameter
    await pushScreen(nav, thermostat, { bulding: elm });
    // @ts-expect-error a missing parameter
    await pushScreen(nav, thermostat, {});
    // @ts-expect-error a tab the building screen does not have
    await pushScreen(nav, building, { building: elm, tab: 'boilers' });
    // @ts-expect-error another screen's parameter
    await pushScreen(nav, thermostat, { buildings: new BehaviorSubject([elm]) });

    // A page of the pusher's own feature is checked against its inputs.
    await pushPage(nav, ControlProbeComponent, { building: elm });
    // @ts-expect-error a misspelt input
    await pushPage(nav, ControlProbeComponent, { bulding: elm });
    // @ts-expect-error an input of another type
    await pushPage(nav, ControlProbeComponent, { building: 'bld-1' });

    // Calls marked as type errors still run and are recorded too, so the check picks the first
    // push by index instead of comparing the whole list.
    expect(pushed[0]).toEqual([BuildingProbeComponent, { building: elm, tab: 'spaces' }]);
    expect(addressOf(BuildingProbeComponent, { building: elm })).toBe('building/bld%20elm%2F1');
    expect(addressOf(ControlProbeComponent, { building: elm })).toBe('building/bld%20elm%2F1/thermostat');
    // A building with no `_id` of its own cannot be named.
    expect(
      addressOf(ControlProbeComponent, { building: new BehaviorSubject(new Building({})) }),
    ).toBeUndefined();
    // No provided loader handed out this class, so no token is known for it and the lookup ends
    // there.
    expect(addressOf(class {}, {})).toBeUndefined();
  });

  it('fetch a screen once, and again after a failed fetch', async () => {
    let calls = 0;
    TestBed.configureTestingModule({
      providers: [
        provideScreen(THERMOSTAT_SCREEN, async () => {
          calls++;
          if (calls === 1) throw new Error('offline');
          return ControlProbeComponent;
        }),
      ],
    });
    const load = TestBed.inject(THERMOSTAT_SCREEN);
    // The rejection clears the kept promise; otherwise the next call would get the same 'offline'
    // error again.
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe(ControlProbeComponent);
    expect(await load()).toBe(ControlProbeComponent);
    // Three loads, two fetches: the failed one and the one that succeeded, whose promise also
    // answers the third load.
    expect(calls).toBe(2);
  });
});
