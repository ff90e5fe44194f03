import { ChangeDetectionStrategy, Component } from '@angular/core';
import { STALE_TEXT } from '../../domain/readings-age';

/**
 * Beside a building's "Updated:" time while its readings are stale: a clock to the eye, the words to a
 * screen reader. The card and the overview show it alike.
 */
@Component({
  selector: 'kel-stale-mark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'stale-mark' },
  template: `
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 2.5" />
    </svg>
    <span class="visually-hidden">{{ text }}</span>
  `,
  styles: `
    :host {
      display: inline-flex;
      vertical-align: middle;
      margin-inline-start: 4px;
      color: var(--kel-notice-color);
    }
    svg {
      width: 1.2em;
      height: 1.2em;
      fill: none;
      stroke: currentColor;
      stroke-width: 2.4;
      stroke-linecap: round;
    }
  `,
})
export class StaleMarkComponent {
  protected readonly text = STALE_TEXT;
}
