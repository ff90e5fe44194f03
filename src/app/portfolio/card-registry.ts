import { Injectable, Type } from '@angular/core';
import { type Building } from '../domain/building';
import { cardTemplate } from '../domain/readings';
import { BuildingCardComponent } from './building-card.component';
import { ValveCardComponent } from './valve-card.component';

/** The card kinds a building's `config.cardTemplate` can name. */
@Injectable({ providedIn: 'root' })
export class CardRegistry {
  // A Map, not a plain object: a template key such as "constructor" must find nothing.
  private readonly cardMap: ReadonlyMap<string, Type<BuildingCardComponent>> = new Map([
    ['riverton', ValveCardComponent],
  ]);

  get $cardMap(): ReadonlyMap<string, Type<BuildingCardComponent>> {
    return this.cardMap;
  }

  /** The card kind the building's configuration names; the base card when it names none we know. */
  kindFor(building: Building): Type<BuildingCardComponent> {
    const template = cardTemplate(building);
    return (template !== undefined && this.cardMap.get(template)) || BuildingCardComponent;
  }
}
