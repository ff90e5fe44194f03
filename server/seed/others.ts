/*
 * Scenario and alert tables for the accounts after the first, with no logic beyond a tag helper.
 * seed() hands them to portfolio, which fills in what a row leaves out and attaches each alert
 * plan to its building by name.
 */
import type { AlertPlan, Scenario } from './plans';

// Harbor Housing: a second account with its own cases, so scoping between accounts shows.
export function harborScenarios(): Scenario[] {
  const district = (value: string) => [{ category: 'District', value }];
  // Marina View and Wharf Street Apartments are in alert states without a plan below; the
  // generator adds their alerts from the mode.
  return [
    { name: 'Pier One Residences', tags: district('Docks'), mode: 'Auto', flame: true },
    { name: 'Lighthouse Apartments', tags: district('Uptown'), mode: 'Insd Sat' },
    { name: 'Anchor House', tags: district('Docks'), mode: 'Outsd Sat', flame: false },
    {
      name: 'Seagull Court',
      mode: 'Auto',
      cardTemplate: 'riverton',
      valve: true,
      emsConfig: { heatControlType: 5, numBoilers: 1 },
    },
    { name: 'Tidewater Flats', tags: district('Uptown'), online: false, connectedAgoMin: 95, mode: 'Auto' },
    { name: 'Marina View', tags: district('Midtown'), mode: 'RmByp On', flame: true },
    {
      name: 'Bayside Towers',
      mode: 'Auto',
      emsConfig: { heatControlType: 1, numBoilers: 2, verifierInstalled: true },
      readings: { tankCapacity: 550, oilGallons: 310 },
    },
    { name: 'Driftwood Manor', tags: district('Docks'), mode: 'Summer', holiday: 0 },
    { name: 'Harbor Lofts', tags: district('Uptown'), mode: 'Auto' },
    { name: 'Wharf Street Apartments', mode: 'Safety' },
  ];
}

/**
 * Each building must match a scenario name above exactly, or portfolio throws while seeding. The
 * Bayside Towers alert started 900 minutes ago and cleared 600 minutes ago, so it lasted 300
 * minutes and is history, while the other two stay open.
 */
export function harborAlerts(): AlertPlan[] {
  return [
    {
      building: 'Tidewater Flats',
      title: 'Non Connecting EMS',
      kelsys: 1,
      cfgThreshold: 10,
      startedAgoMin: 90,
    },
    {
      building: 'Pier One Residences',
      title: 'High Mix Temperature',
      kelsys: 2,
      cfgThreshold: 140,
      threshold: 140,
      startedAgoMin: 35,
    },
    {
      building: 'Bayside Towers',
      title: 'Oil Level',
      kelsys: 8,
      cfgThreshold: 60,
      startedAgoMin: 900,
      clearedAgoMin: 600,
      metrics: { lastThresholdCrossed: 60 },
    },
  ];
}

// Elm Street Co-op and Lakeside Trust: small accounts without alerts.
export function smallScenarios(): Scenario[][] {
  // The outer order matters: seed() gives the first list to ACCOUNTS[2] and the second to
  // ACCOUNTS[3], and it unpacks exactly two.
  return [
    [
      { name: 'Elm Street North', mode: 'Auto' },
      { name: 'Elm Street South', mode: 'Insd Sat' },
      {
        name: 'Elm Street Annex',
        mode: 'Auto',
        cardTemplate: 'riverton',
        valve: true,
        emsConfig: { heatControlType: 7, numBoilers: 1 },
      },
    ],
    [{ name: 'Lakeside Tower', mode: 'Auto' }],
  ];
}
