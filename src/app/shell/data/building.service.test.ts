import { TestBed } from '@angular/core/testing';
import { BuildingService } from './building.service';
import { ALERTS, RECORDS, follow, ok, setUpPortfolio } from './testing';

describe('BuildingService', () => {
  it('is the front of the portfolio: its loading, refresh, states and alerts, from the pieces', async () => {
    const { loader, auth } = setUpPortfolio();
    const service = TestBed.inject(BuildingService);
    const seen = follow(service.loadBuildings().buildings);
    expect([service.buildingsState(), service.alertsState(), service.fetchingList()]).toEqual([
      'loading',
      'loading',
      true,
    ]);
    loader.answer('v2/buildings', ok(RECORDS));
    loader.answer('v2/alerts', ok(ALERTS));
    expect([service.buildingsState(), service.alertsState(), service.alertCount()]).toEqual([
      'loaded',
      'loaded',
      3,
    ]);
    const menu = follow(service.buildingList);
    expect(menu.lists).toEqual(seen.lists);
    expect(auth.sockets).toHaveLength(1);

    const opened: unknown[] = [];
    service.newAlerts.subscribe((a) => opened.push(...a));
    const refreshed = service.refresh();
    loader.answer('v2/buildings', ok(RECORDS));
    loader.answer('v2/alerts', ok([...ALERTS, { _id: 'new', device: 'd2' }]));
    await refreshed;
    expect(opened).toEqual([expect.objectContaining({ _id: 'new' })]);
    expect(service.alertCount()).toBe(4);
  });
});
