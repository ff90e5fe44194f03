import { InjectionToken, type Type } from '@angular/core';

/**
 * Loads the building screen for an alert row's building header. Given by the screen that shows
 * building names, so that the rows, which the building screen itself shows, do not refer back to it.
 */
export const BUILDING_SCREEN = new InjectionToken<() => Promise<Type<unknown>>>('BUILDING_SCREEN');
