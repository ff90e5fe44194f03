/*
 * Stacks a label, projected content and a value, with the value put through displayValue before it
 * is drawn. The host bears the in-alert class at all times, whatever the value.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { displayValue } from '../domain/metric';

/** A fixed label over a value, with the projected content (an icon) in a centred row between them. */
@Component({
  selector: 'kel-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'status in-alert' },
  template: `
    <div class="label">{{ label() }}</div>
    <div class="content"><ng-content /></div>
    <div class="value">{{ text() }}</div>
  `,
  styles: `
    :host {
      display: block;
      flex: 1 1 0;
      min-width: 0;
      text-align: center;
    }
    .label {
      font-size: 0.75em;
      color: var(--kel-text-muted);
    }
    .content {
      display: flex;
      justify-content: center;
      align-items: center;
    }
    .value {
      min-height: 1.2em;
      font-weight: 600;
    }
  `,
})
export class KelStatusComponent {
  readonly label = input('');
  readonly value = input<string | number | null | undefined>('');

  /**
   * An undefined value comes out as empty text; the min-height of .value then keeps the line's
   * place.
   */
  protected readonly text = computed(() => displayValue(this.value()));
}
