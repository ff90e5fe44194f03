import type { AlertPlan } from './plans';

// Word lists for generated portfolios (--buildings N).

export const STREETS = [
  'Oak',
  'Pine',
  'Elm',
  'Cedar',
  'Maple',
  'Birch',
  'Walnut',
  'Hickory',
  'Spruce',
  'Willow',
  'Ash',
  'Chestnut',
  'Laurel',
  'Sumac',
  'Hazel',
];
export const KINDS = [
  'Court',
  'House',
  'Apartments',
  'Towers',
  'Lofts',
  'Manor',
  'Gardens',
  'Place',
  'Terrace',
  'Flats',
];
export const REGIONS = ['North', 'South', 'East', 'West', 'Central', 'Harbor'];
// Only kinds whose cause the readings do not show: the others follow the generated states.
export const GENERATED_ALERTS: Omit<AlertPlan, 'building' | 'startedAgoMin'>[] = [
  { title: 'High Space Temperature', kelsys: 7, cfgThreshold: 4, threshold: 3, metrics: { key: 'Apt 1A' } },
  { title: 'High Mix Temperature', kelsys: 2, cfgThreshold: 140, threshold: 140 },
  { title: 'Low Space Temperature', kelsys: 6, cfgThreshold: 5, threshold: 5, metrics: { key: 'Apt 2A' } },
  { title: 'Excessive Water Loss - Winter', kelsys: 5, cfgThreshold: 300, metrics: { waterLoss: 380 } },
  { title: 'Boiler Maintenance Due', kelsys: 42 },
];
