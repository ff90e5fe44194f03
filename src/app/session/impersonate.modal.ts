import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  LatestRequest,
  PLACEHOLDERS,
  type SearchMode,
  display,
  filter,
  isSearchMode,
  isSearchable,
  readRecords,
} from '../domain/impersonation';
import type { Account } from '../domain/user';
import { SessionService } from '../shell/auth/session.service';
import { CloseButtonComponent } from '../shell/ui/close-button.component';
import { AccountLoader } from './account.loader';
import { BuildingSearchLoader } from './building-search.loader';

const SWITCH_FAILED = 'Switching accounts failed. Please try again.';

/** Lets an administrator act for another account, found by its name or by one of its buildings. */
@Component({
  selector: 'page-impersonate',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AccountLoader, BuildingSearchLoader],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CloseButtonComponent,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonSearchbar,
    IonButton,
  ],
  styles: `
    .actions {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
    .no-match {
      margin: 16px;
      text-align: center;
      color: var(--kel-text-muted);
    }
    .no-match:empty {
      margin: 0;
    }
    .switch-failed {
      color: var(--ion-color-danger);
      text-align: center;
      margin: 0 16px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <kel-close-button label="Cancel" (pressed)="dismiss()" />
        </ion-buttons>
        <ion-title id="impersonate-title"><span class="title-text" dir="auto">Impersonate</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- No list around the choices: the radio group is their container for assistive technology. -->
      <div class="modes">
        <ion-radio-group [value]="searchBy()" (ionChange)="setMode($event.detail.value)">
          <ion-item>
            <ion-radio value="account" justify="space-between">By Account</ion-radio>
          </ion-item>
          <ion-item>
            <ion-radio value="building" justify="space-between">By Building</ion-radio>
          </ion-item>
        </ion-radio-group>
      </div>
      <ion-searchbar
        [placeholder]="placeHolder()"
        [value]="myInput()"
        (ionInput)="onInput($event.detail.value ?? '')"
      />
      <p class="no-match" role="status">
        @if (noMatch(); as mode) {
          {{ mode === 'account' ? 'No account matches.' : 'No building matches.' }}
        }
      </p>
      <ion-list class="rows">
        @for (item of rows(); track $index) {
          <ion-item button detail="false" (click)="select(item)">
            <ion-label dir="auto">{{ display(item) }}</ion-label>
          </ion-item>
        }
      </ion-list>
      <div class="actions">
        <ion-button [disabled]="!selectedItem()" (click)="impersonate()">Impersonate Now</ion-button>
      </div>
      @if (switchFailed()) {
        <p class="switch-failed" role="alert">{{ failedText }}</p>
      }
    </ion-content>
  `,
})
export class ImpersonateModal {
  // Not named `modal`: Ionic sets that field on the component it presents.
  private readonly ownModal = inject(IonModalToken);
  private readonly accountLoader = inject(AccountLoader);
  private readonly session = inject(SessionService);
  private readonly buildingSearch = inject(BuildingSearchLoader);

  readonly failedText = SWITCH_FAILED;
  readonly display = display;

  readonly searchBy = signal<SearchMode>('account');
  readonly myInput = signal('');
  /** Loaded at most once per screen; a failed or empty answer lets the next typed change ask again. */
  readonly accountList = signal<readonly Account[]>([]);
  /** The records the rows come from: the account list, or the latest building search's answer. */
  readonly items = signal<readonly Account[]>([]);
  readonly selectedItem = signal<Account | undefined>(undefined);
  readonly rows = computed(() => filter(this.items(), this.myInput(), this.selectedItem()));
  readonly placeHolder = computed(() => PLACEHOLDERS[this.searchBy()]);
  /** The mode whose answer the rows show for the current text; undefined while none has come. */
  private readonly answered = signal<SearchMode | undefined>(undefined);
  /** An answer came and nothing in it matches: the mode it came in, to say so. */
  readonly noMatch = computed(() =>
    this.rows().length === 0 && !this.selectedItem() ? this.answered() : undefined,
  );
  readonly switchFailed = signal(false);

  private accountsRequested = false;
  private readonly searches = new LatestRequest();
  private switching = false;

  dismiss(): Promise<boolean> {
    return this.ownModal.dismiss();
  }

  /** The new mode applies from the next typed change; nothing shown changes now. */
  setMode(value: unknown): void {
    if (isSearchMode(value)) this.searchBy.set(value);
  }

  onInput(text: string): void {
    this.myInput.set(text);
    // Whatever this change shows, an answer still on its way must not replace it.
    this.searches.supersede();
    this.answered.set(undefined);
    if (!isSearchable(text)) {
      this.selectedItem.set(undefined);
      this.items.set([]);
      return;
    }
    if (this.searchBy() === 'account') {
      this.loadAccounts();
      this.items.set(this.accountList());
      if (this.accountList().length > 0) this.answered.set('account');
    } else {
      this.searchBuildings(text);
    }
  }

  /** Puts the record's name, not its display text, in the search bar, without searching. */
  select(record: Account): void {
    this.selectedItem.set(record);
    this.myInput.set(typeof record.name === 'string' ? record.name : '');
    this.switchFailed.set(false);
  }

  /** The session switches; this screen closes with the old account's screens as the new home comes. */
  async impersonate(): Promise<void> {
    const record = this.selectedItem();
    // A second tap while a switch is on its way must not send another one.
    if (!record || this.switching) return;
    this.switching = true;
    this.switchFailed.set(false);
    const outcome = await this.session.switchAccount(record);
    if (outcome === 'switched') return;
    this.switching = false;
    this.switchFailed.set(outcome === 'failed');
  }

  private loadAccounts(): void {
    if (this.accountList().length > 0 || this.accountsRequested) return;
    this.accountsRequested = true;
    this.accountLoader.loadAccount().subscribe({
      next: (response) => {
        this.accountsRequested = false;
        const records = readRecords(response.body);
        const shown = this.items() === this.accountList();
        if (!records || records.length === 0) {
          if (shown && records) this.answered.set('account');
          return;
        }
        const list = [...this.accountList(), ...records];
        this.accountList.set(list);
        // The rows follow the list as soon as it arrives, unless a building search took them meanwhile.
        if (shown) {
          this.items.set(list);
          this.answered.set('account');
        }
      },
      error: () => {
        this.accountsRequested = false;
      },
    });
  }

  private searchBuildings(pattern: string): void {
    const ticket = this.searches.start();
    this.items.set([]);
    this.buildingSearch.load({ pattern }).subscribe({
      next: (response) => {
        if (!this.searches.isLatest(ticket)) return;
        const records = readRecords(response.body);
        this.items.set(records ?? []);
        if (records) this.answered.set('building');
      },
      // A failed search leaves the rows empty.
      error: () => undefined,
    });
  }
}
