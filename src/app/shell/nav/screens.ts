import { InjectionToken, type Type } from '@angular/core';

/** Loads a screen's code on demand and hands back its component, ready to push or to show as a modal. */
export type ScreenLoader = () => Promise<Type<unknown>>;

const screen = (name: string) => new InjectionToken<ScreenLoader>(name);

// A feature opens another feature's screen by name: these tokens are given in the app's
// configuration, the one place that knows every screen, so no feature imports another and each
// screen's code arrives only when it is first opened (or prefetched).

/**
 * The home screen, made the root once a session starts (sign-in, an account switch); loaded on demand so
 * that the sign-in form does not wait for it.
 */
export const HOME_PAGE = screen('HOME_PAGE');
/**
 * The building screen (tabs Status, Spaces, Alerts), pushed with the parameter `building`, and `tab`
 * ("alerts") to open it on another tab than Status.
 */
export const BUILDING_SCREEN = screen('BUILDING_SCREEN');
/** The page of the building screen's "Spaces" tab, with the parameter `building`. */
export const SPACES_SCREEN = screen('SPACES_SCREEN');
/** The page of the building screen's "Alerts" tab, with the parameter `building`. */
export const BUILDING_ALERTS_SCREEN = screen('BUILDING_ALERTS_SCREEN');
/** The thermostat's day-type tabs, pushed on the root stack with the parameter `building`. */
export const THERMOSTAT_SCREEN = screen('THERMOSTAT_SCREEN');
/** The bypass screen, pushed on the root stack with the parameter `building`. */
export const BYPASS_SCREEN = screen('BYPASS_SCREEN');
/** "All Open Alerts", pushed on the root stack with the parameter `buildings` (the portfolio's list). */
export const ALL_ALERTS_SCREEN = screen('ALL_ALERTS_SCREEN');
/** The impersonation modal. */
export const IMPERSONATE_SCREEN = screen('IMPERSONATE_SCREEN');
