import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import type { BuildingStream } from '../domain/building';
import { type RowRange, rowsNear, sameRange } from '../domain/list-window';
import { CardContainerComponent } from './card-container.component';
import { type CardChoice, CardRegistry } from './card-registry';
import { followScrollViewport, initialViewport } from '../shell/ui/scroll-viewport';

/** Space between two cards, and above the first and below the last (half of it in each row's padding). */
const GAP = 10;

/** The list's rows: each stream's slot choice and where its row starts. */
interface Layout {
  readonly streams: readonly BuildingStream[];
  readonly choices: ReadonlyMap<BuildingStream, CardChoice>;
  /** `tops[i]` is where row i starts; `tops[n]` is the list's height. */
  readonly tops: Float64Array;
}

/**
 * The home list. Only the rows near the screen are drawn (a screenful above and below): a portfolio
 * of thousands would otherwise keep thousands of live cards, and every redraw would walk them all.
 * The list keeps its full height, so it scrolls as if every card were there.
 *
 * A building's card kind is chosen when it enters the list and kept while it stays, drawn or not:
 * scrolling a card away and back does not choose again; leaving the list (a filter) and returning does.
 */
@Component({
  selector: 'building-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CardContainerComponent],
  host: { role: 'list', '[style.height.px]': 'height()' },
  template: `
    <div class="window" [style.transform]="'translateY(' + windowTop() + 'px)'">
      @for (row of rows(); track row.stream) {
        <div
          class="row"
          role="listitem"
          [attr.aria-posinset]="row.index + 1"
          [attr.aria-setsize]="size()"
          [style.height.px]="row.choice.height + gap"
        >
          <card-container [building]="row.stream" [choice]="row.choice" [alertsUnknown]="alertsUnknown()" />
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      padding-top: 5px;
      box-sizing: content-box;
    }
    .row {
      box-sizing: border-box;
      padding: 5px 12px;
    }
  `,
})
export class BuildingListComponent {
  readonly buildingList = input<readonly BuildingStream[] | undefined>();
  /** The portfolio's open alerts could not be loaded. */
  readonly alertsUnknown = input(false);

  protected readonly gap = GAP;
  private readonly registry = inject(CardRegistry);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  private readonly layout = linkedSignal<readonly BuildingStream[] | undefined, Layout>({
    source: this.buildingList,
    computation: (streams = [], previous) => {
      // A stream that stays in the list keeps its choice; a new one is chosen now.
      const before = previous?.value.choices;
      const now = Date.now();
      const choices = new Map<BuildingStream, CardChoice>();
      const tops = new Float64Array(streams.length + 1);
      streams.forEach((stream, i) => {
        const choice = before?.get(stream) ?? this.registry.choose(stream.getValue(), now);
        choices.set(stream, choice);
        tops[i + 1] = tops[i] + choice.height + GAP;
      });
      return { streams, choices, tops };
    },
  });

  /** The scrolled part of the list and the screen's height, in the list's own coordinates. */
  private readonly viewport = signal(initialViewport());
  /** The first draw holds the screenful alone; the rows around it follow right after. */
  private readonly drawnOnce = signal(false);

  protected readonly size = computed(() => this.layout().streams.length);
  protected readonly height = computed(() => this.layout().tops[this.size()]);

  private readonly range = computed<RowRange>(
    () => {
      const { tops } = this.layout();
      const { top, height } = this.viewport();
      const margin = this.drawnOnce() ? Math.max(height, 600) : 0;
      return rowsNear(tops, top, height, margin);
    },
    { equal: sameRange },
  );

  protected readonly windowTop = computed(() => this.layout().tops[Math.min(this.range().from, this.size())]);

  protected readonly rows = computed(() => {
    const { streams, choices } = this.layout();
    const { from, to } = this.range();
    return streams
      .slice(from, to)
      .map((stream, i) => ({ stream, choice: choices.get(stream)!, index: from + i }));
  });

  constructor() {
    // Once the first rows are on screen, the ones around them follow in a task of their own.
    afterRenderEffect(() => {
      if (this.size() > 0) setTimeout(() => this.drawnOnce.set(true), 0);
    });
    followScrollViewport(this.host, this.viewport);
  }
}
