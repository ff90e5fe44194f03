import { Injectable, Type } from '@angular/core';
import { type Building } from '../domain/building';
import { isCardDisconnected } from '../domain/controller-status';
import { cardTemplate } from '../domain/readings';
import { BuildingCardComponent } from './building-card.component';
import { ValveCardComponent } from './valve-card.component';

/**
 * What a container's slot holds, and the container's height with it. The list lays its rows out from
 * these heights before any card is drawn, so every kind has a fixed one.
 */
export interface CardChoice {
  readonly kind: Type<BuildingCardComponent> | 'disconnected';
  readonly height: number;
}

const BASE_CARD: CardChoice = { kind: BuildingCardComponent, height: 156 };
const DISCONNECTED: CardChoice = { kind: 'disconnected', height: 104 };

/** The card kinds a building's `config.cardTemplate` can name. */
@Injectable({ providedIn: 'root' })
export class CardRegistry {
  // A Map, not a plain object: a template key such as "constructor" must find nothing.
  private readonly cards: ReadonlyMap<string, CardChoice> = new Map([
    ['riverton', { kind: ValveCardComponent, height: 180 }],
  ]);
  /** The slot's content for a building by the phone's clock at `nowMs`: the disconnected view or its card. */
  choose(building: Building, nowMs: number): CardChoice {
    return isCardDisconnected(building, nowMs) ? DISCONNECTED : this.cardFor(building);
  }

  private cardFor(building: Building): CardChoice {
    const template = cardTemplate(building);
    return (template !== undefined && this.cards.get(template)) || BASE_CARD;
  }
}
