import type { Json, Sensor } from '../types';

// What a scenario table says about one building or one alert; the generator (generator.ts) fills in the rest.

/** One building: its name, tags and the states its controller is in. */
export interface Scenario {
  name: string;
  tags?: { category: string; value: string }[];
  cardTemplate?: string;
  mode?: string;
  /** null leaves the key out. */
  flame?: boolean | number | null;
  online?: boolean | number | null;
  /** null leaves `connected` out. */
  connectedAgoMin?: number | null;
  smokeAlarm?: boolean;
  /** null leaves `emsConfig` out. */
  emsConfig?: {
    heatControlType?: number | string;
    numBoilers?: number;
    numberStagedBoilers?: number;
    verifierInstalled?: boolean;
  } | null;
  /** Merged over the generated readings; undefined removes a key. */
  readings?: { [key: string]: Json | undefined };
  noMetrics?: boolean;
  noDevices?: boolean;
  holiday?: number;
  /** null leaves `nightInsideMinTemperature` out. */
  nightMin?: number | null;
  nightSetpoint?: number;
  spaces?: Sensor[];
  valve?: boolean;
}

/** One alert of a building named in the same account's scenarios. */
export interface AlertPlan {
  building: string;
  title: string;
  kelsys?: number | string;
  cfgThreshold?: number;
  threshold?: number | null;
  startedAgoMin: number;
  /** Minutes ago; "" for the empty text; absent while open. */
  clearedAgoMin?: number | '';
  metrics?: { [key: string]: Json };
}

export const region = (value: string) => [{ category: 'Region', value }];
