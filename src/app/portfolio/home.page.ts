import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  ErrorHandler,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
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
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { person, pricetagOutline, search, swapVertical } from 'ionicons/icons';
import { BehaviorSubject } from 'rxjs';
import { SessionService } from '../shell/auth/session.service';
import { ConnectionBannerComponent } from '../shell/ui/connection-banner.component';
import { NoticeComponent } from '../shell/ui/notice.component';
import { type OverlayHandle, openOverlay } from '../shell/ui/overlay';
import { screenFocus } from '../shell/ui/screen-focus';
import type { BuildingStream } from '../domain/building';
import { BuildingListComponent } from './building-list.component';
import { BuildingService } from '../shell/data/building.service';
import { BUILDING_SCREEN, IMPERSONATE_SCREEN } from '../shell/nav/screens';
import { prepareScreen } from '../shell/nav/prepare-screen';
import {
  ActiveTag,
  SortOption,
  computeHomeList,
  isTagActive,
  sortByName,
  sortByProblem,
} from '../domain/home-list';
import { TagRepo } from '../domain/tag';

/** The part of Ionic's search bar the screen drives; its component is loaded on demand. */
type SearchbarElement = HTMLElement & { getInputElement(): Promise<HTMLInputElement> };

/** How long the search text must stay unchanged before the list follows it. */
const SEARCH_DEBOUNCE_MS = 700;
/** The animated scroll back to the top when the order changes. */
const SORT_SCROLL_MS = 1500;
/** Set once per home screen when its first list has been drawn. */
const LIST_DRAWN_MARK = 'home:list-drawn';
const LOADING_TEXT = 'Loading building data...';
/** A loading that answers sooner than this shows no overlay. */
const LOADING_GRACE_MS = 150;

/** The portfolio screen: one card per building, ordered by name or problem, filtered by name and tag. */
@Component({
  // The tag filter opens as a modal: its controller (and the modal's code) comes with this screen.
  providers: [ModalController],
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
  host: { '(document:ionLoadingDidDismiss)': 'takeLostFocus()' },
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
})
export class HomePage implements OnInit {
  protected readonly buildingService = inject(BuildingService);
  private readonly session = inject(SessionService);
  private readonly modals = inject(ModalController);
  private readonly loadings = inject(LoadingController);
  private readonly buildingScreen = inject(BUILDING_SCREEN);
  private readonly impersonateScreen = inject(IMPERSONATE_SCREEN);
  private readonly errors = inject(ErrorHandler);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild.required(IonContent);
  private readonly focus = screenFocus();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly searchbar = viewChild<string, ElementRef<SearchbarElement>>('search', {
    read: ElementRef,
  });
  private readonly filterButton = viewChild<string, ElementRef<HTMLElement>>('filterButton', {
    read: ElementRef,
  });
  /** Set when the user opens the search bar; it takes the focus once it is there. */
  private focusSearch = false;

  /** This screen's TagRepo stream, handed to the tag modal. */
  tags = new BehaviorSubject<TagRepo>(new TagRepo());

  readonly searching = signal(false);
  /** The search bar's text at every keystroke; it drives the labels. */
  readonly searchTerm = signal('');
  /** The search text the list follows: the search bar's once it has stayed unchanged for the debounce. */
  readonly searchText = signal('');
  readonly tag = signal<ActiveTag>(undefined);
  readonly sort = signal<SortOption>(sortByName);
  /** This screen's loading, once its buildings have arrived. */
  readonly buildings = signal<readonly BuildingStream[] | undefined>(undefined);

  readonly sortByName = sortByName;
  readonly sortByProblem = sortByProblem;
  /** The active tag as the list uses it: none until the buildings are there. */
  readonly activeTag = computed<ActiveTag>(() => (this.buildings() ? this.tag() : undefined));
  // Pushes into the buildings' own streams are not signals read here, so they never re-sort the list.
  readonly list = computed(() =>
    computeHomeList(this.buildings(), this.searchText(), this.activeTag(), this.sort()),
  );

  /** The TagRepo is filled in place and pushed again, so its category is what is kept. */
  protected readonly tagCategory = signal<string | undefined>(undefined);
  protected readonly tagActive = computed(() => isTagActive(this.activeTag()));
  /** A filter left no building: say so rather than show an empty screen. */
  protected readonly nothingMatches = computed(
    () => this.list()?.length === 0 && (this.searchTerm() !== '' || this.tagActive()),
  );
  protected readonly isAdmin = this.session.mayActForOthers;
  protected readonly title = computed(() => {
    const tag = this.activeTag();
    if (isTagActive(tag)) return tag.value;
    const name = this.session.user()?.getAccount()?.name;
    return typeof name === 'string' ? name : '';
  });

  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private tagModalOpen = false;
  private loadingOverlay?: OverlayHandle;
  private loadingTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly retryLoading = () => this.buildingService.refresh();

  constructor() {
    addIcons({ person, pricetagOutline, search, swapVertical });
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.searchTimer);
      clearTimeout(this.loadingTimer);
      this.loadingOverlay?.dismiss();
    });
    // The portfolio's buildings on their way, at the first loading and at a retry after a failure;
    // an answer already in hand (asked for while the app started) comes without an overlay's flash.
    effect(() => {
      const fetching = this.buildingService.fetchingList();
      untracked(() => {
        clearTimeout(this.loadingTimer);
        if (fetching && !this.loadingOverlay) {
          this.loadingTimer = setTimeout(() => {
            this.loadingOverlay = openOverlay(this.loadings.create({ message: LOADING_TEXT }));
          }, LOADING_GRACE_MS);
        } else if (!fetching) {
          this.loadingOverlay?.dismiss();
          this.loadingOverlay = undefined;
        }
      });
    });
    effect(() => {
      const bar = this.searchbar()?.nativeElement;
      if (!bar || !this.focusSearch) return;
      this.focusSearch = false;
      void bar.getInputElement().then((field) => field.focus());
    });
  }

  ngOnInit(): void {
    const { buildings, tags } = this.buildingService.loadBuildings();
    this.tags = tags;
    tags.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((repo) => this.tagCategory.set(repo.category));
    let building = true;
    buildings.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (streams) => {
        // A list already in hand (asked for while the app started) is drawn in the next task: the
        // screen and its list in one would hold the page for one long task.
        if (!building) return this.show(streams);
        setTimeout(() => this.destroyRef.destroyed || this.show(streams));
      },
      // A failed loading shows no list; the footer keeps working.
      error: (error: unknown) => this.errors.handleError(error),
    });
    building = false;
  }

  private show(streams: BuildingStream[]): void {
    const first = this.buildings() === undefined;
    this.buildings.set(streams);
    // A large portfolio comes in parts: the first drawn is the one the start waits for.
    if (first) afterNextRender(() => this.listDrawn(), { injector: this.injector });
  }

  private listDrawn(): void {
    performance.mark(LIST_DRAWN_MARK);
    this.takeLostFocus();
    // Fetched while the user looks at the list, so that a tap on a card or on "Filter" needs no wait.
    setTimeout(() => {
      // The top of the list is the likeliest to be opened: its overview is rehearsed with it.
      const first = this.buildings()?.[0];
      void prepareScreen(
        this.buildingScreen,
        first && { injector: this.environmentInjector, params: { building: first } },
      );
      void import('@ionic/angular/ion-searchbar').catch(() => undefined);
    }, 0);
  }

  /** Pull to refresh: the portfolio is fetched again, in place; the spinner stays until it is in. */
  async refresh(event: Event): Promise<void> {
    await this.buildingService.refresh();
    await (event.target as HTMLIonRefresherElement).complete();
  }

  ionViewDidEnter(): void {
    this.focus.entered();
  }

  /**
   * What had the focus is often gone once the list is in (the retry button), or a loading overlay (this
   * screen's, or the sign-in's while this one comes in) gives it back to what is gone by then (the
   * sign-in button): when nothing has it, this screen's title takes it. After an overlay's own
   * hand-back, which follows its event.
   */
  protected takeLostFocus(): void {
    setTimeout(() => {
      const active = document.activeElement;
      const shown = this.host.isConnected && !this.host.classList.contains('ion-page-hidden');
      if (shown && (!active || active === document.body)) this.focus.entered();
    }, 0);
  }

  async openImpersonate(): Promise<void> {
    const modal = await this.modals.create({
      component: await this.impersonateScreen(),
      // Ionic moves the modal's aria attributes into its shadow root, where no id of the page resolves.
      htmlAttributes: { 'aria-label': 'Impersonate' },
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
        htmlAttributes: { 'aria-label': `Filter by ${this.tags.getValue().category}` },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<ActiveTag>();
      // Closed by the back action or the backdrop: no value, which clears the filter too.
      this.tag.set(data);
    } finally {
      this.tagModalOpen = false;
    }
  }

  toggleSort(): void {
    void this.content().scrollToTop(SORT_SCROLL_MS);
    this.sort.update((sort) => (sort === sortByName ? sortByProblem : sortByName));
  }

  showSearch(): void {
    this.focusSearch = true;
    this.searching.set(true);
  }

  /** The way out of an empty result: no search text, the list at once, the keyboard where the text was. */
  clearFilter(): void {
    clearTimeout(this.searchTimer);
    this.searchTerm.set('');
    this.searchText.set('');
    const bar = this.searchbar()?.nativeElement;
    if (bar) void bar.getInputElement().then((field) => field.focus());
    else this.filterButton()?.nativeElement.shadowRoot?.querySelector('button')?.focus();
  }

  onSearchInput(value: string | null | undefined): void {
    const text = value ?? '';
    this.searchTerm.set(text);
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.searchText.set(text), SEARCH_DEBOUNCE_MS);
  }
}
