/*
 * Exercises the sensor screen's exclusion flow against a fake HTTP loader and fake overlays, with
 * the real transaction manager between them. Each test gets a fresh page from the setup function,
 * most then confirm an exclusion, and the reply is played by hand through the recorded request's
 * outcome. What the user would see is read back from the overlay records, and time moves only when
 * a test advances the fake clock, which also lets pending promises run.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Toasts } from '../shell/app/toast';
import { BehaviorSubject } from 'rxjs';
import { Building } from '../domain/building';
import { TxState } from '../domain/tx-state';
import { TxManager } from '../shell/data/tx-manager';
import { THERMOSTAT_SCREEN } from '../shell/nav/screens';
import { HttpLoader, type ServerResponse } from '../shell/api/http.loader';
import { FakeHttpLoader } from '../shell/api/testing';
import { EXCLUSION_FAILED_MESSAGE, SpacesPage } from './spaces.page';

const REPLY: ServerResponse = { status: 200, statusText: 'OK', body: '{"ok":true}' };
/**
 * Delivered through `outcome.error`, not `next`, so it takes the failure path.
 */
const FAILURE: ServerResponse = { status: 500, statusText: 'Internal Server Error', body: '' };
const SENSOR = { name: 'Apt 1A', temp: 73, overriden: false };

/** Loading overlays and toasts as the screen sees them: created, shown, dismissed. */
class FakeOverlays {
  /**
   * Filled as soon as `create` is called, so an empty list proves that no overlay was even
   * requested, which is stricter than an empty `up`.
   */
  readonly made: { options: Record<string, unknown>; shown: boolean; dismissed: boolean }[] = [];
  async create(options: Record<string, unknown>) {
    const overlay = { options, shown: false, dismissed: false };
    this.made.push(overlay);
    return {
      present: async () => void (overlay.shown = true),
      dismiss: async () => (overlay.dismissed = true),
    };
  }
  /**
   * Messages of the overlays on screen now: one created but not yet presented, or already
   * dismissed, does not count.
   */
  get up() {
    return this.made.filter((o) => o.shown && !o.dismissed).map((o) => o.options['message']);
  }
}

/**
 * Builds the page around one device, `dev-1`, holding one sensor. In the result, `loader` is the
 * fake HTTP loader, not the page's own `loader` field, which holds its overlay.
 */
async function setUp() {
  const loader = new FakeHttpLoader();
  const loadings = new FakeOverlays();
  const toasts = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpLoader, useValue: loader },
      { provide: LoadingController, useValue: loadings },
      { provide: Toasts, useValue: toasts },
      { provide: THERMOSTAT_SCREEN, useValue: () => new Promise(() => undefined) },
    ],
  });
  // The screen's logic only: its template is Ionic's and the browser tests draw it.
  TestBed.overrideComponent(SpacesPage, { set: { template: '', imports: [], styleUrl: undefined } });
  const manager = TestBed.inject(TxManager);
  // Comes before the page is created, so the PRISTINE state the first test expects is read after
  // the constructor's `register`.
  manager.edited();
  const fixture = TestBed.createComponent(SpacesPage);
  const building = new Building({
    devices: [{ _id: 'dev-1', metrics: { data: { dit: 70, spaces: [SENSOR] } } }],
  });
  // A required input throws when read before it is set, so this precedes the first wait for
  // stability.
  fixture.componentRef.setInput('building', new BehaviorSubject(building));
  await fixture.whenStable();
  // Faked only after the real wait above, yet before any exclusion, so the page's 10-second timer
  // runs on the fake clock.
  vi.useFakeTimers();
  const page = fixture.componentInstance;
  /** Lets the overlays' promises run. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { manager, loader, loadings, toasts, page, fixture, settle };
}

describe('SpacesPage', () => {
  // The next setup awaits stability before faking timers itself, so it must start on real ones.
  afterEach(() => vi.useRealTimers());

  it('takes the transaction over when created, and lists the sensors by name', async () => {
    const { manager, page } = await setUp();
    expect(manager.state()).toBe(TxState.PRISTINE);
    expect(page.spaceList().map((e) => e.space)).toEqual([SENSOR]);
    expect(page.url()).toBe('devices/dev-1/cancelSensor');
  });

  it('sends the exclusion and takes "Updating..." down at the reply, with no message', async () => {
    const { manager, loader, loadings, toasts, page, settle } = await setUp();
    page.handleExcluded(SENSOR);
    await settle();
    expect(loader.puts.map((p) => [p.path, JSON.parse(p.body as string)])).toEqual([
      ['devices/dev-1/cancelSensor', { apt: SENSOR, cancel: true }],
    ]);
    expect(loadings.up).toEqual(['Updating...']);

    loader.puts[0].outcome.next(REPLY);
    await settle();
    expect(loadings.up).toEqual([]);
    expect(manager.state()).toBe(TxState.SAVED);
    expect(toasts.made).toEqual([]);
  });

  it('takes "Updating..." down after 10 seconds without a reply', async () => {
    const { loadings, page, settle } = await setUp();
    page.handleExcluded(SENSOR);
    await settle();
    // One millisecond short of the limit: the overlay is still up at 9,999 ms and goes at 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(loadings.up).toEqual(['Updating...']);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadings.up).toEqual([]);
  });

  it('says at once when the change failed, and takes the overlay down', async () => {
    const { loader, loadings, toasts, page, settle } = await setUp();
    page.handleExcluded(SENSOR);
    await settle();
    loader.puts[0].outcome.error(FAILURE);
    await settle();
    expect(loadings.up).toEqual([]);
    expect(toasts.up).toEqual([EXCLUSION_FAILED_MESSAGE]);
  });

  it('reports one outcome per exclusion: a second one sent before the first settled replaces it', async () => {
    const { loader, loadings, toasts, page, settle } = await setUp();
    page.handleExcluded(SENSOR);
    // The limit removes the first overlay while its request stays unanswered, so the second
    // exclusion starts with the first still pending.
    await vi.advanceTimersByTimeAsync(10_000);
    page.handleExcluded({ ...SENSOR, name: 'Lobby' });
    await settle();
    // The first one's late failure belongs to a transaction nobody follows any more.
    loader.puts[0].outcome.error(FAILURE);
    await settle();
    expect(toasts.made).toEqual([]);
    // Had the late failure reached the page, `failed()` would have closed the second exclusion's
    // overlay too.
    expect(loadings.up).toEqual(['Updating...']);

    loader.puts[1].outcome.error(FAILURE);
    await settle();
    expect(toasts.up).toEqual([EXCLUSION_FAILED_MESSAGE]);
    expect(loadings.up).toEqual([]);
  });

  it('says nothing once another screen has taken the transaction over', async () => {
    const { manager, loader, toasts, page, settle } = await setUp();
    page.handleExcluded(SENSOR);
    await settle();
    const other = {
      onUndo: () => undefined,
      onSaveRequested: () => undefined,
      onSuccess: () => undefined,
      savingMessage: '',
      successMessage: '',
      failedMessage: '',
    };
    manager.register(other);
    manager.sendUpdate(other, {}, 'v2/devices/dev-2/config', false);
    // Index 1 is the other screen's request, as the page sent its own first.
    loader.puts[1].outcome.error(FAILURE);
    expect(manager.state()).toBe(TxState.FAILED_TO_SAVE);
    loader.puts[0].outcome.error(FAILURE);
    await settle();
    expect(toasts.made).toEqual([]);
  });
});
