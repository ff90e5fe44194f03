/*
 * Renders the building list with real streams and reads the result from the DOM. One test follows
 * a building that goes offline, to show that the choice between card and disconnected view is made
 * when its container is created. The other gives the list 200 buildings and checks that few are
 * drawn while the height and the ARIA positions still stand for all.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { BehaviorSubject } from 'rxjs';
import { Building, BuildingStream } from '../domain/building';
import { BUILDING_SCREEN } from '../shell/nav/screens';
import { BuildingListComponent } from './building-list.component';

const MINUTE = 60_000;

/**
 * The last contact is 11 minutes old in every stream, so the online reading alone decides between
 * card and disconnected view.
 */
function stream(name: string, online = true): BuildingStream {
  return new BehaviorSubject(
    new Building({
      name,
      devices: [
        {
          _id: `dev-${name}`,
          connected: new Date(Date.now() - 11 * MINUTE).toISOString(),
          metrics: { data: { online, outsideTemp: 40 } },
        },
      ],
    }),
  );
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      { provide: IonNav, useValue: {} },
      { provide: BUILDING_SCREEN, useValue: () => new Promise(() => undefined) },
    ],
  });
  const fixture = TestBed.createComponent(BuildingListComponent);
  // Can be called again on the same fixture, so rows carry over from one list to the next as they
  // would in use.
  const show = async (list: BuildingStream[]) => {
    fixture.componentRef.setInput('buildingList', list);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return [...el.querySelectorAll('card-container')].map(
      (c) =>
        `${c.querySelector('.name')?.textContent}:${c.classList.contains('disconnected') ? 'offline' : 'card'}`,
    );
  };
  return { fixture, show };
}

describe('BuildingListComponent', () => {
  it('keeps a building’s card while it stays in the list, and chooses again when it comes back', async () => {
    const { show } = setUp();
    const [elm, oak] = [stream('Elm'), stream('Oak')];
    expect(await show([elm, oak])).toEqual(['Elm:card', 'Oak:card']);

    // Elm goes offline: a new order of the same buildings keeps its card.
    const offline = elm.getValue();
    // Changes the Building in place, and the next line pushes that same object again rather than a
    // new one.
    (offline.device!['metrics'] as { data: object }).data = { online: false };
    elm.next(offline);
    expect(await show([oak, elm])).toEqual(['Oak:card', 'Elm:card']);

    // Filtered out and back: the container is new, and so is the choice.
    expect(await show([oak])).toEqual(['Oak:card']);
    expect(await show([oak, elm])).toEqual(['Oak:card', 'Elm:offline']);
  });

  it('draws the rows near the screen only, while the list keeps the height of all of them', async () => {
    const { fixture, show } = setUp();
    // Even numbers are online and odd ones offline, so both kinds of row are mixed; B000 is
    // therefore a card.
    const many = Array.from({ length: 200 }, (_, i) => stream(`B${String(i).padStart(3, '0')}`, i % 2 === 0));
    const drawn = await show(many);
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toBe('B000:card');

    const host = fixture.nativeElement as HTMLElement;
    const rows = [...host.querySelectorAll('[role="listitem"]')];
    expect(rows.map((r) => r.getAttribute('aria-posinset')).slice(0, 3)).toEqual(['1', '2', '3']);
    expect(rows.every((r) => r.getAttribute('aria-setsize') === '200')).toBe(true);
    // Every row is at least as tall as the shorter disconnected view.
    const height = parseFloat(host.style.height);
    // 200 rows of at least 100 px need more than 20000 px, which the few drawn rows could not
    // fill.
    expect(height).toBeGreaterThan(200 * 100);
  });
});
