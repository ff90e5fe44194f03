/*
 * Shows the portfolio's tags as radio entries below an "ALL" entry and closes with the one picked.
 * On opening it reads the repo once from the subject it is given, without subscribing, and sorts
 * that repo's tags. A pick passes through one handler, which stores it and then dismisses the
 * dialog. Closing by the Cancel button dismisses with the same stored value, still the filter the
 * screen was opened with.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { BehaviorSubject } from 'rxjs';
import type { ActiveTag } from '../domain/home-list';
import { Tag, TagRepo, sortTags } from '../domain/tag';
import { CloseButtonComponent } from '../shell/ui/close-button.component';

/** Picks the tag value the home list is filtered by, or "ALL". */
@Component({
  selector: 'tag-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    CloseButtonComponent,
    IonTitle,
    IonContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <kel-close-button label="Cancel" (pressed)="dismiss()" />
        </ion-buttons>
        <ion-title id="tag-modal-title"
          ><span class="title-text"
            >Filter by <bdi>{{ tagRepo.category }}</bdi></span
          ></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- No list around the choices: the radio group is their container for screen readers. -->
      <ion-radio-group [value]="selectedTag() || ''" (ionChange)="onSelectChange($event.detail.value)">
        <ion-item>
          <ion-radio value="" justify="space-between" (click)="onSelectChange('')">ALL</ion-radio>
        </ion-item>
        @for (tag of tagRepo.tags; track tag) {
          <ion-item>
            <ion-radio [value]="tag" justify="space-between" (click)="onSelectChange(tag)"
              ><bdi>{{ tag.value }}</bdi></ion-radio
            >
          </ion-item>
        }
      </ion-radio-group>
    </ion-content>
  `,
})
export class TagModal implements OnInit {
  readonly tags = input.required<BehaviorSubject<TagRepo>>();
  readonly active = input<ActiveTag>();

  /**
   * An empty string stands for "ALL"; undefined means no filter was passed in, and the template
   * shows that as "ALL" too.
   */
  readonly selectedTag = signal<ActiveTag>(undefined);
  /**
   * An empty repo until ngOnInit, because a required input cannot be read while the class is being
   * constructed.
   */
  tagRepo = new TagRepo();

  private readonly dialog = inject(IonModalToken);

  ngOnInit(): void {
    this.selectedTag.set(this.active());
    this.tagRepo = this.tags().getValue();
    // Sorts the subject's own repo, not a copy, so other holders of it see the new order too.
    sortTags(this.tagRepo);
  }

  /** Any pick closes at once, the entry already chosen too. */
  onSelectChange(value: unknown): void {
    // The radios carry either an empty string or a Tag, so any other event value is ignored and
    // the dialog stays open.
    if (value !== '' && !(value instanceof Tag)) return;
    this.selectedTag.set(value);
    void this.dismiss();
  }

  dismiss(): Promise<boolean> {
    return this.dialog.dismiss(this.selectedTag());
  }
}
