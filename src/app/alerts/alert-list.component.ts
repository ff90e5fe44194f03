import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { type Observable, of, switchMap } from 'rxjs';
import type { Alert } from '../domain/alert';
import { getTemplate } from '../domain/alert-text';
import { type RowRange, rowsNear, sameRange } from '../domain/list-window';
import { KelAlertComponent } from './alert.component';
import { followScrollViewport, initialViewport } from '../shell/ui/scroll-viewport';

/** Lists up to this long are drawn whole: a building's own alerts rarely fill two screens. */
const DRAWN_WHOLE_UP_TO = 40;
/** A row's height until it has been drawn and measured (px): a sentence of two lines. */
const ESTIMATE = { withName: 124, withoutName: 90 };

/**
 * One alert row per alert of the latest list the stream delivered, each with its kind's sentence.
 *
 * A long list (the whole portfolio's open alerts) draws only the rows near the screen, a screenful
 * above and below, and keeps its full height, so it scrolls as if every row were there; each row
 * tells its place and the list's length (`aria-posinset`, `aria-setsize`). Rows differ in height
 * (a sentence of one line or two, a building name or none): each is counted at an estimate until it
 * has been drawn, then at its measured height.
 */
@Component({
  selector: 'alert-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KelAlertComponent],
  host: {
    role: 'list',
    style: 'display: block',
    '[class.windowed]': 'windowed()',
    '[style.height.px]': 'windowed() ? height() : null',
  },
  template: `
    <div class="window" [style.transform]="windowed() ? 'translateY(' + windowTop() + 'px)' : null">
      @for (row of rows(); track row.alert) {
        <div
          class="alert-row"
          role="listitem"
          [attr.aria-posinset]="row.index + 1"
          [attr.aria-setsize]="size()"
          [attr.data-index]="row.index"
        >
          <kel-alert
            [alert]="row.alert"
            [showBuildingName]="showBuildingName()"
            [template]="templateOf(row.alert)"
          />
        </div>
      }
    </div>
  `,
  // The rows are measured as drawn: the off-screen skipping of a row's content would give its
  // placeholder height instead. Plain selectors: the rows are many.
  encapsulation: ViewEncapsulation.None,
  styles: `
    alert-list.windowed {
      position: relative;
      box-sizing: content-box;
    }
    alert-list.windowed > .window > .alert-row > kel-alert {
      content-visibility: visible;
    }
  `,
})
export class AlertListComponent {
  readonly alerts = input<Observable<Alert[] | undefined | null>>();
  readonly showBuildingName = input(false);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  private readonly list = toSignal(
    toObservable(this.alerts).pipe(switchMap((alerts) => alerts ?? of(undefined))),
  );
  private readonly items = computed<readonly Alert[]>(() => this.list() ?? []);
  protected readonly size = computed(() => this.items().length);
  protected readonly windowed = computed(() => this.size() > DRAWN_WHOLE_UP_TO);

  /** Heights of the rows drawn so far, by alert; the others count at the estimate. */
  private readonly measured = new Map<Alert, number>();
  private measuredTotal = 0;
  private readonly measuredVersion = signal(0);

  /** `tops[i]` is where row i starts; `tops[n]` is the list's height. */
  private readonly tops = computed(() => {
    this.measuredVersion();
    const items = this.items();
    // Rows not drawn yet count at the mean of those measured, else at the estimate.
    const estimate = this.measured.size
      ? this.measuredTotal / this.measured.size
      : this.showBuildingName()
        ? ESTIMATE.withName
        : ESTIMATE.withoutName;
    const tops = new Float64Array(items.length + 1);
    items.forEach((alert, i) => (tops[i + 1] = tops[i] + (this.measured.get(alert) ?? estimate)));
    return tops;
  });
  protected readonly height = computed(() => this.tops()[this.size()]);

  /** The scrolled part of the list and the screen's height, in the list's own coordinates. */
  private readonly viewport = signal(initialViewport());
  /** The first draw holds the screenful alone; the rows around it follow right after. */
  private readonly drawnOnce = signal(false);

  private readonly range = computed<RowRange>(
    () => {
      if (!this.windowed()) return { from: 0, to: this.size() };
      const tops = this.tops();
      const { top, height } = this.viewport();
      const margin = this.drawnOnce() ? Math.max(height, 600) : 0;
      return rowsNear(tops, top, height, margin);
    },
    { equal: sameRange },
  );

  protected readonly windowTop = computed(() => this.tops()[Math.min(this.range().from, this.size())]);

  protected readonly rows = computed(() => {
    const { from, to } = this.range();
    return this.items()
      .slice(from, to)
      .map((alert, i) => ({ alert, index: from + i }));
  });

  constructor() {
    afterRenderEffect({
      read: () => {
        if (!this.windowed()) return;
        this.rows();
        this.measure();
        if (!this.drawnOnce()) setTimeout(() => this.drawnOnce.set(true), 0);
      },
    });
    followScrollViewport(this.host, this.viewport);
  }

  protected templateOf(alert: Alert) {
    return getTemplate(alert);
  }

  /** Takes the drawn rows' heights; the list's layout follows only when one differs from what it counted. */
  private measure(): void {
    const items = this.items();
    let changed = false;
    for (const row of Array.from(this.host.querySelectorAll<HTMLElement>(':scope > .window > .alert-row'))) {
      const alert = items[Number(row.dataset['index'])];
      const height = row.offsetHeight;
      // A hidden list (another segment, a covered page) has no size; it keeps what it had.
      const before = this.measured.get(alert);
      if (!alert || height === 0 || before === height) continue;
      this.measuredTotal += height - (before ?? 0);
      this.measured.set(alert, height);
      changed = true;
    }
    if (changed) this.measuredVersion.update((v) => v + 1);
  }
}
