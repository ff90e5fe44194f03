/*
 * Drives the alert page's class directly, with a fake loader in place of HTTP and an empty
 * template. `setUp` builds one building and its stream, creates the page and returns helpers that
 * settle requests by number and read the page's signals as one object. The tests select segments
 * through `segmentChanged`, then settle the requests in a chosen order to check the spinner, the
 * failure flag and the list.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import type { Alert } from '../domain/alert';
import { Building, type BuildingStream } from '../domain/building';
import { HttpLoader } from '../shell/api/http.loader';
import { FakeHttpLoader } from '../shell/api/testing';
import { KelAlertContainerPage } from './alert-container.page';

// The page's own rules; what it draws is covered in the browser.
function setUp(alerts?: Alert[]) {
  const loader = new FakeHttpLoader();
  const { requests } = loader;
  TestBed.configureTestingModule({ providers: [{ provide: HttpLoader, useValue: loader }] });
  TestBed.overrideTemplate(KelAlertContainerPage, '');
  const building = new Building({ _id: 'bld-elm', name: 'Elm Court', devices: [{ _id: 'd1' }] });
  if (alerts) building.alerts = alerts;
  const stream: BuildingStream = new BehaviorSubject(building);
  const fixture = TestBed.createComponent(KelAlertContainerPage);
  // `building` is a required input that `ngOnInit` reads, so it must be set before
  // `detectChanges`. The BehaviorSubject emits on subscription, so `openAlerts` is filled when
  // `setUp` returns.
  fixture.componentRef.setInput('building', stream);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // `i` counts requests in the order sent, from 0. The body goes in as text because the page
  // parses it itself.
  const answer = (i: number, body: unknown) =>
    loader.answer(i, { status: 200, statusText: 'OK', body: JSON.stringify(body) });
  const fail = (i: number) => loader.fail(i, { status: 500, statusText: 'Error', body: '' });
  const state = () => ({
    loading: page.loadingAlerts(),
    loaded: page.historicalLoaded(),
    failed: page.historyFailed(),
    shown: page.historicalAlerts.getValue()?.map((a) => a['_id']),
  });
  return { page, stream, building, requests, answer, fail, state };
}

describe('KelAlertContainerPage', () => {
  it('takes the open alerts once, when it is made', () => {
    const open = [{ _id: 'a' }] as Alert[];
    const { page, building } = setUp(open);
    expect(page.alertList()).toBe('open');
    expect(page.openAlerts.getValue()).toBe(open);
    // Changes the record without a push on the stream, so the page keeps the array it got on
    // subscribing.
    building.alerts = [...open, { _id: 'b' }];
    expect(page.openAlerts.getValue()).toBe(open);
  });

  it('asks for the history at the first selection only, and gives every alert the building', () => {
    const { page, stream, requests, answer, state } = setUp();
    page.segmentChanged('open');
    expect(requests).toHaveLength(0);

    page.segmentChanged('history');
    expect(requests.map((r) => r.path)).toEqual(['v2/alerts?buildingId=bld-elm']);
    expect(state()).toEqual({ loading: true, loaded: false, failed: false, shown: undefined });

    // The string is no record and is filtered out; the other two keep the order of the answer.
    answer(0, [{ _id: 'h2' }, 'junk', { _id: 'h1' }]);
    expect(state()).toEqual({ loading: false, loaded: true, failed: false, shown: ['h2', 'h1'] });
    expect(page.historicalAlerts.getValue()?.every((a) => a.building === stream)).toBe(true);

    page.segmentChanged('open');
    page.segmentChanged('history');
    expect(requests).toHaveLength(1);
  });

  // One case ends in the error callback, the other in `next` with a body that is no array. Both
  // take `pending` from 1 to 0, so the failure shows.
  it.each([
    ['fails', (t: ReturnType<typeof setUp>) => t.fail(0)],
    ['answers with no list', (t: ReturnType<typeof setUp>) => t.answer(0, { error: 'x' })],
  ])('when the request %s, ends the spinner, says so, and asks again at the next selection', (_, end) => {
    const t = setUp();
    t.page.segmentChanged('history');
    end(t);
    expect(t.state()).toEqual({ loading: false, loaded: false, failed: true, shown: undefined });

    t.page.segmentChanged('open');
    t.page.segmentChanged('history');
    expect(t.requests).toHaveLength(2);
    expect(t.state()).toEqual({ loading: true, loaded: false, failed: false, shown: undefined });
    t.answer(1, [{ _id: 'h1' }]);
    expect(t.state()).toEqual({ loading: false, loaded: true, failed: false, shown: ['h1'] });
  });

  it('keeps the spinner while a second request is still under way, and shows each answer that arrives', () => {
    const t = setUp();
    t.page.segmentChanged('history');
    t.page.segmentChanged('open');
    t.page.segmentChanged('history');
    expect(t.requests).toHaveLength(2);

    // `pending` falls from 2 to 1, so the failure is held back while the other request may still
    // succeed.
    t.fail(0);
    expect(t.state()).toEqual({ loading: true, loaded: false, failed: false, shown: undefined });
    t.answer(1, [{ _id: 'h1' }]);
    expect(t.state()).toEqual({ loading: false, loaded: true, failed: false, shown: ['h1'] });
  });

  it('replaces the shown history with a later answer, and a later failure leaves it shown', () => {
    const t = setUp();
    t.page.segmentChanged('history');
    t.page.segmentChanged('open');
    t.page.segmentChanged('history');
    t.page.segmentChanged('open');
    t.page.segmentChanged('history');
    t.answer(0, [{ _id: 'old' }]);
    t.answer(1, [{ _id: 'new' }]);
    // `pending` reaches 0 here, but the history already counts as loaded, so the failure changes
    // nothing.
    t.fail(2);
    expect(t.state()).toEqual({ loading: false, loaded: true, failed: false, shown: ['new'] });
  });
});
