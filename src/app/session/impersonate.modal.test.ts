import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { Account } from '../domain/user';
import { type SwitchOutcome, SessionService } from '../shell/auth/session.service';
import { AccountLoader } from './account.loader';
import { BuildingSearchLoader } from './building-search.loader';
import { ImpersonateModal } from './impersonate.modal';

/** The session's switch, answered when the test says so. */
class FakeSession {
  readonly switches: Account[] = [];
  /**
   * Does nothing until a switch is requested; each request then replaces it with the resolver of
   * its own promise.
   */
  answer: (outcome: SwitchOutcome) => void = () => undefined;
  switchAccount(account: Account): Promise<SwitchOutcome> {
    this.switches.push(account);
    return new Promise((done) => (this.answer = done));
  }
}

function setUp() {
  const session = new FakeSession();
  TestBed.configureTestingModule({
    providers: [
      { provide: AccountLoader, useValue: {} },
      { provide: BuildingSearchLoader, useValue: {} },
      { provide: SessionService, useValue: session },
      { provide: IonModalToken, useValue: { dismiss: async () => true } },
    ],
  });
  // The modal's fields call inject(), which works only inside an injection context. The loaders
  // can be empty objects because selecting and impersonating never use them.
  const modal = TestBed.runInInjectionContext(() => new ImpersonateModal());
  modal.select({ _id: 'acc-2', name: 'Other', displayName: 'Other Ltd' });
  return { modal, session };
}

describe('ImpersonateModal.impersonate', () => {
  it('asks the session to switch to the chosen record, once for a double tap', async () => {
    const { modal, session } = setUp();
    const done = modal.impersonate();
    // Arrives while the first switch is unanswered, so it must return without reaching the
    // session.
    void modal.impersonate();
    expect(session.switches).toEqual([{ _id: 'acc-2', name: 'Other', displayName: 'Other Ltd' }]);
    session.answer('switched');
    await done;
    expect(modal.switchFailed()).toBe(false);
  });

  it.each<[SwitchOutcome, boolean]>([
    ['failed', true],
    ['no-token', false],
  ])('after a switch that %s says so (%s), and can be tried again', async (outcome, said) => {
    const { modal, session } = setUp();
    const done = modal.impersonate();
    // Already the real resolver: impersonate runs synchronously up to its await, so the switch has
    // been requested by now.
    session.answer(outcome);
    await done;
    expect(modal.switchFailed()).toBe(said);
    void modal.impersonate();
    // The second request shows that the pending guard was released after the unsuccessful outcome.
    expect(session.switches).toHaveLength(2);
  });
});
