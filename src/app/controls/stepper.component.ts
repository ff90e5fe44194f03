import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** What a stepper reports: its model and the direction. */
export interface StepperEvent<T = unknown> {
  readonly model: T;
  readonly raised: boolean;
}

/**
 * Lower and raise buttons around a value. It only reports: its owner changes the model. The model's
 * type is its owner's (an hour's entry, a setting, a number of hours), taken from the bound input.
 */
@Component({
  selector: 'kel-stepper',
  // Its model is a record its owner edits in place, so the input never changes: it redraws with its owner.
  changeDetection: ChangeDetectionStrategy.Default,
  // A group named by its row ("8am"), so that its buttons are read as "8am, Raise".
  host: { role: 'group', '[attr.aria-label]': 'label() || null' },
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      /* 6.8 on white and 6.2 on the night rows; 9.8 on the dark night rows. */
      --kel-changed-color: #8a4b00;
    }
    @media (prefers-color-scheme: dark) {
      :host {
        --kel-changed-color: #ffc46b;
      }
    }
    /*
     * Plain buttons drawn as the toolkit's small outline buttons: a schedule has 48 of them, and the
     * toolkit's take far longer to create and lay out.
     */
    button {
      min-width: 44px;
      min-height: 44px;
      margin: 4px 2px;
      padding: 4px 0.9em;
      font-family: var(--ion-font-family, inherit);
      font-size: 0.8125rem;
      line-height: 1;
      color: var(--ion-color-primary, #0054e9);
      background: transparent;
      border: 1px solid var(--ion-color-primary, #0054e9);
      border-radius: 6px;
      cursor: pointer;
      user-select: none;
      -webkit-tap-highlight-color: transparent;
    }
    :host-context(.md) button {
      border-width: 2px;
      border-radius: 4px;
      font-weight: 500;
      letter-spacing: 0.06em;
    }
    button:focus-visible {
      background: rgba(var(--ion-color-primary-rgb, 0, 84, 233), 0.1);
    }
    button:active:not(:disabled) {
      background: var(--ion-color-primary, #0054e9);
      color: var(--ion-color-primary-contrast, #fff);
    }
    :host-context(.md) button:active:not(:disabled) {
      background: rgba(var(--ion-color-primary-rgb, 0, 84, 233), 0.12);
      color: var(--ion-color-primary, #0054e9);
    }
    button:disabled {
      cursor: default;
      opacity: 0.5;
    }
    .value {
      min-width: 3em;
      text-align: center;
    }
    /* Not by colour alone: bold, with a dot before the value, and the word for screen readers. */
    .value.changed {
      font-weight: bold;
      color: var(--kel-changed-color);
    }
    .value.changed::before {
      content: '';
      display: inline-block;
      width: 6px;
      height: 6px;
      margin-right: 4px;
      vertical-align: middle;
      border-radius: 50%;
      background: currentColor;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
  template: `
    <button type="button" aria-label="Lower" [disabled]="disabled()" (click)="lower()">-</button>
    <span class="value" [class.changed]="changed()">{{ text() }}</span>
    @if (changed()) {
      <span class="visually-hidden">changed</span>
    }
    <button type="button" aria-label="Raise" [disabled]="disabled()" (click)="raise()">+</button>
  `,
})
export class StepperComponent<T = unknown> {
  readonly model = input.required<T>();
  readonly decorator = input<(model: T) => unknown>((model) => model);
  readonly changedFn = input<(model: T) => boolean>(() => false);
  readonly disabled = input(false);
  /** The row's label, which names the stepper's group. */
  readonly label = input('');
  // The name its owners bind to on every control screen.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onChanged = output<StepperEvent<T>>();

  protected text(): string {
    return show(this.decorator()(this.model()));
  }

  protected changed(): boolean {
    return this.changedFn()(this.model());
  }

  lower(): void {
    this.onChanged.emit({ model: this.model(), raised: false });
  }

  raise(): void {
    this.onChanged.emit({ model: this.model(), raised: true });
  }
}

/** Values show as sent; a missing one shows as nothing. */
function show(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? '' : String(value);
}
