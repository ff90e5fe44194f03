import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { HOME_PAGE, RootNav } from '../shell/root-nav';
import { TOKEN_KEY } from '../shell/server/kv-store';
import { settle, setUpServerClient } from '../shell/server/testing';
import { UserProvider } from '../shell/server/user.provider';
import { AccountLoader } from './account.loader';
import { BuildingSearchLoader } from './building-search.loader';
import { ImpersonateModal } from './impersonate.modal';

class HomeStandIn {}

function setUp(token?: string) {
  const events: string[] = [];
  // Ours first: the server client's set-up instantiates the test module.
  TestBed.configureTestingModule({
    providers: [
      AccountLoader,
      BuildingSearchLoader,
      { provide: HOME_PAGE, useValue: async () => HomeStandIn },
      {
        provide: IonModalToken,
        useValue: {
          dismiss: async () => events.push(`dismiss, token ${client.store.entries.get(TOKEN_KEY)}`),
        },
      },
    ],
  });
  const client = setUpServerClient(token);
  const nav = { setRoot: async (page: unknown) => events.push(page === HomeStandIn ? 'home' : 'other') };
  TestBed.inject(RootNav).attach(nav as unknown as IonNav);
  const users = TestBed.inject(UserProvider);
  users.addUser({ roles: ['admin'], accounts: [{ _id: 'own', name: 'Own' }] });
  const modal = TestBed.runInInjectionContext(() => new ImpersonateModal());
  modal.select({ _id: 'acc-2', name: 'Other', displayName: 'Other Ltd' });
  return { ...client, events, users, modal };
}

describe('ImpersonateModal.impersonate', () => {
  it('does nothing without a stored token', async () => {
    const { modal, http, events } = setUp();
    await modal.impersonate();
    await settle();
    http.expectNone(() => true);
    expect(events).toEqual([]);
  });

  it('stores the new token and notes the account before it closes and starts a new home screen', async () => {
    const { modal, http, events, users, store } = setUp('own-token');
    const done = modal.impersonate();
    await settle();
    const req = http.expectOne('https://api.test/auth/switchAccount');
    expect(req.request.body).toBe('{"account":{"_id":"acc-2","name":"Other"}}');
    req.flush('{"token":"new-token","impersonating":{"_id":"acc-2","name":"Other"}}');
    await done;
    expect(events).toEqual(['dismiss, token new-token', 'home']);
    expect(store.entries.get(TOKEN_KEY)).toBe('new-token');
    expect(users.user?.getAccount()).toEqual({ _id: 'acc-2', name: 'Other' });
    expect(users.user?.isAdmin()).toBe(true);
  });

  it('sends one switch for a double tap', async () => {
    const { modal, http } = setUp('own-token');
    void modal.impersonate();
    void modal.impersonate();
    await settle();
    expect(http.match('https://api.test/auth/switchAccount').length).toBe(1);
  });

  it.each([
    ['a failure status', '{"message":"Unknown account"}', 404],
    ['an answer without a token', '{"impersonating":{"_id":"acc-2","name":"Other"}}', 200],
    ['an answer that is not JSON', 'ok', 200],
  ])('after %s keeps the screen, the token and the account, and says so', async (_case, body, status) => {
    const { modal, http, events, users, store } = setUp('own-token');
    const done = modal.impersonate();
    await settle();
    http.expectOne('https://api.test/auth/switchAccount').flush(body, { status, statusText: 'x' });
    await done;
    expect(events).toEqual([]);
    expect(modal.switchFailed()).toBe(true);
    expect(store.entries.get(TOKEN_KEY)).toBe('own-token');
    expect(users.user?.getAccount()).toEqual({ _id: 'own', name: 'Own' });
  });
});
