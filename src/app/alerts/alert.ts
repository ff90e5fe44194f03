import type { BuildingStream } from '../portfolio/building';

/** An alert record as the server sends it, with the building stream the client attaches. */
export interface Alert {
  device?: unknown;
  alert_configuration?: unknown;
  trigger?: unknown;
  triggered?: unknown;
  cleared?: unknown;
  metrics?: unknown;
  building?: BuildingStream;
  [field: string]: unknown;
}
