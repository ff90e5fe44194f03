/*
 * Checks the building screen's class logic with its template swapped for a heading and a badge, so
 * no tab, stack or real spinner is involved. A shared setup supplies a fake navigation stack and
 * spinner that log to one array, which lets a test assert the order of closing steps, and a pop
 * that stays pending until the test finishes it. The last test skips that setup: it calls the
 * static rehearsal directly and compares the page, the stream and the performance marks before and
 * after.
 */
import { ApplicationRef, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { BehaviorSubject } from 'rxjs';
import type { Alert } from '../domain/alert';
import { Building, BuildingStream } from '../domain/building';
import {
  BUILDING_ALERTS_SCREEN,
  BYPASS_SCREEN,
  SPACES_SCREEN,
  THERMOSTAT_SCREEN,
} from '../shell/nav/screens';
import { KelDetailTabsComponent } from './detail-tabs.component';

// The header and badge alone: the tabs themselves need a browser and are covered there.
const HEADER = '<h1>{{ title() }}</h1><b>{{ alertCount() }}</b>';

function setUp(steps: string[] = []) {
  // Does nothing until `pop` runs and replaces it with the resolver of that pop's promise.
  let finishPop = () => undefined as void;
  const nav = {
    pop: () => {
      steps.push('pop');
      return new Promise<boolean>((done) => (finishPop = () => done(true)));
    },
  };
  const loadings = {
    create: async () => ({
      present: async () => void steps.push('spinner shown'),
      dismiss: async () => void steps.push('spinner hidden'),
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: IonNav, useValue: nav },
      { provide: LoadingController, useValue: loadings },
      { provide: SPACES_SCREEN, useValue: () => new Promise(() => undefined) },
      { provide: BUILDING_ALERTS_SCREEN, useValue: () => new Promise(() => undefined) },
    ],
  });
  TestBed.overrideTemplate(KelDetailTabsComponent, HEADER);
  const building = new Building({ name: 'Elm Court', devices: [{ _id: 'd1' }] });
  const stream: BuildingStream = new BehaviorSubject(building);
  const fixture = TestBed.createComponent(KelDetailTabsComponent);
  fixture.componentRef.setInput('building', stream);
  const text = async () => {
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { title: el.querySelector('h1')?.textContent, badge: el.querySelector('b')?.textContent };
  };
  // The wrapper looks the variable up when called; returning `finishPop` itself would hand out the
  // initial no-op, and the pop would never complete.
  return { building, stream, fixture, text, finishPop: () => finishPop() };
}

describe('KelDetailTabsComponent', () => {
  it('follows the stream: a new name and attached alerts show at the next push', async () => {
    const { building, stream, text } = setUp();
    expect(await text()).toEqual({ title: 'Elm Court', badge: '' });

    building.json['name'] = 'Elm Court East';
    building.alerts = [{}, {}, {}] as Alert[];
    // The same object is pushed again after being changed in place, so this also needs the
    // follower to react to a push whose reference is unchanged.
    stream.next(building);
    expect(await text()).toEqual({ title: 'Elm Court East', badge: '3' });
  });

  it('keeps the spinner up until the pop has completed, and closes once however often it is tapped', async () => {
    const steps: string[] = [];
    const { fixture, finishPop } = setUp(steps);
    const screen = fixture.componentInstance;

    const closing = screen.dismiss();
    void screen.dismiss();
    // A timer turn lets the pending promise steps run: the spinner is awaited before the pop
    // starts. The second `dismiss` returned early on the `closing` flag, hence a single 'pop'.
    await new Promise((r) => setTimeout(r, 0));
    expect(steps).toEqual(['spinner shown', 'pop']);

    finishPop();
    await closing;
    expect(steps).toEqual(['spinner shown', 'pop', 'spinner hidden']);
  });

  it('rehearses the overview off the page and leaves nothing behind: no element, no follower, no mark', async () => {
    const never = () => new Promise(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: THERMOSTAT_SCREEN, useValue: never },
        { provide: BYPASS_SCREEN, useValue: never },
      ],
    });
    // Readings that list a metric group, so that cells are built too.
    const stream = new BehaviorSubject(
      new Building({
        name: 'Elm Court',
        devices: [{ _id: 'd1', metrics: [{ data: { boiler1HeatRunMinutes: 125, outsideTemp: 38 } }] }],
      }),
    );
    // Marks outlive a test, so the count is compared with its earlier value, not with zero.
    const before = performance.getEntriesByName('detail:overview-drawn').length;
    const bodyBefore = document.body.innerHTML;

    KelDetailTabsComponent.rehearse(TestBed.inject(EnvironmentInjector), { building: stream });
    // Waiting gives a leftover after-render callback its chance to set the mark before the checks.
    await TestBed.inject(ApplicationRef).whenStable();

    expect(stream.observed).toBe(false);
    expect(document.body.innerHTML).toBe(bodyBefore);
    expect(performance.getEntriesByName('detail:overview-drawn')).toHaveLength(before);
  });
});
