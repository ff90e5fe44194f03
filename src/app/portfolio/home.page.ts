import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ErrorHandler,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { person, pricetagOutline, search, swapVertical } from 'ionicons/icons';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  catchError,
  combineLatest,
  debounceTime,
  map,
  startWith,
} from 'rxjs';
import { UserProvider } from '../shell/server/user.provider';
import { SideMenu } from '../shell/side-menu';
import { ConnectionBannerComponent } from '../shell/ui/connection-banner.component';
import { NoticeComponent } from '../shell/ui/notice.component';
import { screenFocus } from '../shell/ui/screen-focus';
import type { BuildingStream } from '../domain/building';
import { BuildingListComponent } from './building-list.component';
import { BuildingService } from '../shell/data/building.service';
import {
  ActiveTag,
  SortOption,
  computeHomeList,
  isTagActive,
  sortByName,
  sortByProblem,
} from '../domain/home-list';
import { TagRepo } from '../domain/tag';

/** How long the search text must stay unchanged before the list follows it. */
export const SEARCH_DEBOUNCE_MS = 700;
/** The animated scroll back to the top when the order changes. */
export const SORT_SCROLL_MS = 1500;
/** Set once per home screen when its first list has been drawn. */
export const LIST_DRAWN_MARK = 'home:list-drawn';

/** The portfolio screen: one card per building, ordered by name or problem, filtered by name and tag. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonSearchbar,
    BuildingListComponent,
    IonRefresher,
    IonRefresherContent,
    NoticeComponent,
    ConnectionBannerComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
})
export class HomePage implements OnInit {
  private readonly buildingService = inject(BuildingService);
  private readonly users = inject(UserProvider);
  private readonly modals = inject(ModalController);
  private readonly menu = inject(SideMenu);
  private readonly errors = inject(ErrorHandler);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild.required(IonContent);
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly focus = screenFocus();

  /** This screen's loading: its list stream and its TagRepo. */
  buildings: Observable<BuildingStream[]> = EMPTY;
  tags = new BehaviorSubject<TagRepo>(new TagRepo());

  readonly searching = signal(false);
  /** The search bar's text at every keystroke; it drives the labels, the list waits for the debounce. */
  readonly searchTerm = signal('');
  readonly searchControl = new Subject<string>();

  readonly sortByName = sortByName;
  readonly sortByProblem = sortByProblem;
  readonly tagSubject = new BehaviorSubject<ActiveTag>(undefined);
  readonly sortSubject = new BehaviorSubject<SortOption>(sortByName);
  /** The active tag as the list last used it. */
  readonly activeTag = signal<ActiveTag>(undefined);

  subject: Observable<BuildingStream[] | undefined> = EMPTY;
  readonly list = signal<BuildingStream[] | undefined>(undefined);

  protected readonly sortOption = signal<SortOption>(sortByName);
  protected readonly tagCategory = signal<string | undefined>(undefined);
  protected readonly tagActive = computed(() => isTagActive(this.activeTag()));
  /** A filter left no building: say so rather than show an empty screen. */
  protected readonly nothingMatches = computed(
    () => this.list()?.length === 0 && (this.searchTerm() !== '' || this.tagActive()),
  );
  protected readonly isAdmin = computed(() => this.users.user?.isAdmin() ?? false);
  protected readonly title = computed(() => {
    const tag = this.activeTag();
    if (isTagActive(tag)) return tag.value;
    const name = this.users.user?.getAccount()?.name;
    return typeof name === 'string' ? name : '';
  });

  private listDrawn = false;
  private tagModalOpen = false;

  constructor() {
    addIcons({ person, pricetagOutline, search, swapVertical });
  }

  ngOnInit(): void {
    const { buildings, tags } = this.buildingService.loadBuildings();
    this.buildings = buildings;
    this.tags = tags;

    const searchText = this.searchControl.pipe(debounceTime(SEARCH_DEBOUNCE_MS), startWith(''));
    // A failed loading shows no list; the footer keeps working.
    const list = buildings.pipe(
      catchError((error: unknown) => {
        this.errors.handleError(error);
        return EMPTY;
      }),
    );
    // Pushes into the buildings' own streams are not among these four, so they never re-sort the list.
    this.subject = combineLatest([searchText, list, this.tagSubject, this.sortSubject]).pipe(
      map(([text, streams, tag, sort]) => {
        this.activeTag.set(tag);
        return computeHomeList(streams, text, tag, sort);
      }),
    );

    this.subject.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((shown) => {
      this.list.set(shown);
      if (!this.listDrawn) {
        this.listDrawn = true;
        afterNextRender(
          () => {
            performance.mark(LIST_DRAWN_MARK);
            // Fetched while the user looks at the list, so that a tap on a card opens it without a wait.
            setTimeout(() => void import('../detail/detail-tabs.component').catch(() => undefined), 0);
          },
          { injector: this.injector },
        );
      }
    });
    tags.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((repo) => this.tagCategory.set(repo.category));
    this.sortSubject.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((sort) => this.sortOption.set(sort));
  }

  ionViewWillEnter(): void {
    this.menu.enabled.set(true);
  }

  /** Pull to refresh: the portfolio is fetched again, in place; the spinner stays until it is in. */
  async refresh(event: Event): Promise<void> {
    await this.buildingService.refresh();
    await (event.target as HTMLIonRefresherElement).complete();
  }

  ionViewDidEnter(): void {
    this.focus.entered();
  }

  async openImpersonate(): Promise<void> {
    const { ImpersonateModal } = await import('../session/impersonate.modal');
    const modal = await this.modals.create({
      component: ImpersonateModal,
      htmlAttributes: { 'aria-labelledby': 'impersonate-title' },
    });
    await modal.present();
  }

  async openTags(): Promise<void> {
    // A second tap while the first modal is on its way must not stack another one.
    if (this.tagModalOpen) return;
    this.tagModalOpen = true;
    try {
      const { TagModal } = await import('./tag.modal');
      const modal = await this.modals.create({
        component: TagModal,
        componentProps: { tags: this.tags, active: this.activeTag() },
        htmlAttributes: { 'aria-labelledby': 'tag-modal-title' },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<ActiveTag>();
      // Closed by the back action or the backdrop: no value, which clears the filter too.
      this.tagSubject.next(data);
    } finally {
      this.tagModalOpen = false;
    }
  }

  toggleSort(): void {
    void this.content().scrollToTop(SORT_SCROLL_MS);
    this.sortSubject.next(this.sortSubject.getValue() === sortByName ? sortByProblem : sortByName);
  }

  showSearch(): void {
    this.searching.set(true);
    // The inner field exists only once the search bar has rendered; it waits for that.
    afterNextRender(
      () =>
        void this.searchbar()
          ?.getInputElement()
          .then((field) => field.focus()),
      { injector: this.injector },
    );
  }

  onSearchInput(value: string | null | undefined): void {
    const text = value ?? '';
    this.searchTerm.set(text);
    this.searchControl.next(text);
  }
}
