import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  TemplateRef,
  contentChildren,
  inject,
  input,
  output,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { tabKeyTarget } from '../../domain/thermostat';

/** One button of the bar: `tab` names it (and its panel, `<uid>-panel-<tab>`); a badge of '' shows none. */
export interface TabBarItem<T extends string = string> {
  readonly tab: T;
  readonly label: string;
  readonly badge?: number | '';
}

/** The icon of the tab it names, drawn above its label: `<ng-template kelTabIcon="status">…</ng-template>`. */
@Directive({ selector: 'ng-template[kelTabIcon]' })
export class TabIconDirective {
  readonly tab = input.required<string>({ alias: 'kelTabIcon' });
  readonly template = inject<TemplateRef<unknown>>(TemplateRef);
}

/**
 * A tab's panel, tied to its button by the bar's ids: `<div [kelTabPanel]="'status'" [uid]="uid"
 * [selected]="selected()">`. Only the selected one is shown, and only it is read out.
 */
@Directive({
  selector: '[kelTabPanel]',
  host: {
    class: 'tab-panel ion-page',
    role: 'tabpanel',
    '[id]': "uid() + '-panel-' + tab()",
    '[attr.aria-labelledby]': "uid() + '-tab-' + tab()",
    '[attr.data-tab]': 'tab()',
    '[class.tab-hidden]': 'selected() !== tab()',
    '[attr.aria-hidden]': "selected() === tab() ? null : 'true'",
  },
})
export class TabPanelDirective {
  readonly tab = input.required<string>({ alias: 'kelTabPanel' });
  readonly uid = input.required<string>();
  readonly selected = input.required<string | undefined>();
}

/**
 * A tab bar of plain buttons drawn as the toolkit's (color "light", each mode's measures): the
 * toolkit's tab components cost more to build than the page they switch. Each button is reached by
 * Tab; the arrow keys, Home and End move along them; Enter and Space select. The screen owns the
 * panels, ids `<uid>-panel-<tab>`, each labelled by its button `<uid>-tab-<tab>`.
 */
@Component({
  selector: 'kel-tab-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBadge, NgTemplateOutlet],
  styleUrl: './tab-bar.component.css',
  template: `
    <div class="tab-bar ion-color ion-color-light" role="tablist" [class.hidden-by-page]="hidden()">
      @for (t of tabs(); track t.tab) {
        @let icon = iconOf(t.tab);
        <button
          type="button"
          class="tab-button"
          role="tab"
          [id]="uid() + '-tab-' + t.tab"
          [attr.data-tab]="t.tab"
          [attr.aria-controls]="uid() + '-panel-' + t.tab"
          [attr.aria-selected]="selected() === t.tab"
          [attr.aria-disabled]="disabled() ? 'true' : null"
          [attr.tabindex]="disabled() ? -1 : null"
          [class.tab-selected]="selected() === t.tab"
          [class.tab-label-only]="!icon"
          (click)="choose(t.tab)"
          (keydown)="moveFocus($event)"
        >
          <span class="tab-inner">
            @if (icon) {
              <span class="tab-icon"><ng-container [ngTemplateOutlet]="icon" /></span>
            }
            <span class="tab-label">{{ t.label }}</span>
            @if (t.badge !== undefined && t.badge !== '') {
              <ion-badge class="tab-badge" color="danger">{{ t.badge }}</ion-badge>
            }
          </span>
        </button>
      }
    </div>
  `,
})
export class TabBarComponent<T extends string> {
  readonly tabs = input.required<readonly TabBarItem<T>[]>();
  readonly selected = input<T | undefined>(undefined);
  /** Ties the buttons to the screen's panels; unique per screen, as screens can be stacked. */
  readonly uid = input.required<string>();
  /** Every tab held, as the toolkit's disabled tab buttons: greyed, out of the Tab order, deaf to taps. */
  readonly disabled = input(false);
  /** Out of the way while a page is pushed onto the selected tab's own stack. */
  readonly hidden = input(false);
  /** A tap on a tab, Enter or Space on it (the shown one included, as the toolkit's tabs). */
  readonly chosen = output<T>();

  private readonly icons = contentChildren(TabIconDirective);

  protected iconOf(tab: string): TemplateRef<unknown> | undefined {
    return this.icons().find((i) => i.tab() === tab)?.template;
  }

  protected choose(tab: T): void {
    if (!this.disabled()) this.chosen.emit(tab);
  }

  protected moveFocus(event: KeyboardEvent): void {
    const button = event.currentTarget as HTMLElement;
    const buttons = Array.from(button.parentElement?.querySelectorAll<HTMLElement>('[role="tab"]') ?? []);
    // Right to left, the arrows point the other way along the row.
    const rtl = getComputedStyle(button).direction === 'rtl';
    const key = rtl
      ? ({ ArrowRight: 'ArrowLeft', ArrowLeft: 'ArrowRight' }[event.key] ?? event.key)
      : event.key;
    const to = tabKeyTarget(key, buttons.indexOf(button), buttons.length);
    if (to === undefined) return;
    event.preventDefault();
    buttons[to].focus();
  }
}
