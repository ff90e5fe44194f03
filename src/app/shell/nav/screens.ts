import { InjectionToken, type Provider, type Type, type ɵINPUT_SIGNAL_BRAND_WRITE_TYPE } from '@angular/core';
import type { Observable } from 'rxjs';
import type { BuildingStream } from '../../domain/building';

declare const pushedWith: unique symbol;

/** A screen's component as its token hands it out, marked with the parameters it is pushed with. */
export type Screen<P> = Type<unknown> & { readonly [pushedWith]?: P };

/** Loads a screen's code on demand and hands back its component, ready to push or to show as a modal. */
export type ScreenLoader<P = unknown> = () => Promise<Screen<P>>;

/** What a screen is pushed with when it takes nothing. */
export type NoParams = Record<never, never>;

/** The tabs of the building screen. */
export type BuildingTab = 'status' | 'spaces' | 'alerts';

export interface BuildingParams {
  readonly building: BuildingStream;
}

/** A screen by name: the token its loader is given under, typed with the parameters it is pushed with. */
export type ScreenToken<P> = InjectionToken<ScreenLoader<P>>;

/** Each named screen's address (the part after `#/`) while it is in front, for the screens that have one. */
const addresses = new Map<ScreenToken<never>, (params: never) => string | undefined>();

function screen<P>(name: string, address?: (params: P) => string | undefined): ScreenToken<P> {
  const token = new InjectionToken<ScreenLoader<P>>(name);
  if (address) addresses.set(token as ScreenToken<never>, address);
  return token;
}

/** The building's `_id`, which names it in an address. */
export function buildingId(building: BuildingStream | undefined): string | undefined {
  const id = building?.getValue().json._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

const underBuilding =
  (rest: string) =>
  ({ building }: BuildingParams): string | undefined => {
    const id = buildingId(building);
    return id === undefined ? undefined : `building/${encodeURIComponent(id)}${rest}`;
  };

// A feature opens another feature's screen by name: these tokens are given in the app's
// configuration, the one place that knows every screen, so no feature imports another and each
// screen's code arrives only when it is first opened (or prefetched).

/**
 * The home screen, made the root once a session starts (sign-in, an account switch); loaded on demand so
 * that the sign-in form does not wait for it.
 */
export const HOME_PAGE = screen<NoParams>('HOME_PAGE');
/** The building screen (tabs Status, Spaces, Alerts); `tab` opens it on another tab than Status. */
export const BUILDING_SCREEN = screen<BuildingParams & { readonly tab?: BuildingTab }>(
  'BUILDING_SCREEN',
  underBuilding(''),
);
/** The page of the building screen's "Spaces" tab. */
export const SPACES_SCREEN = screen<BuildingParams>('SPACES_SCREEN', underBuilding('/spaces'));
/** The page of the building screen's "Alerts" tab. */
export const BUILDING_ALERTS_SCREEN = screen<BuildingParams>(
  'BUILDING_ALERTS_SCREEN',
  underBuilding('/alerts'),
);
/** The thermostat's day-type tabs, pushed on the root stack. */
export const THERMOSTAT_SCREEN = screen<BuildingParams>('THERMOSTAT_SCREEN', underBuilding('/thermostat'));
/** The bypass screen, pushed on the root stack. */
export const BYPASS_SCREEN = screen<BuildingParams>('BYPASS_SCREEN', underBuilding('/bypass'));
/** "All Open Alerts", pushed on the root stack with the portfolio's list. */
export const ALL_ALERTS_SCREEN = screen<{ readonly buildings: Observable<BuildingStream[]> }>(
  'ALL_ALERTS_SCREEN',
  () => 'alerts',
);
/** The impersonation modal. */
export const IMPERSONATE_SCREEN = screen<NoParams>('IMPERSONATE_SCREEN');

/** What a stack offers for a push (`ion-nav` and `IonNav` alike). */
export interface PushTarget {
  push(component: Type<unknown>, params?: object): Promise<boolean>;
}

/** Pushes a screen opened by name; its parameters are checked against its token. */
export async function pushScreen<P extends object>(
  nav: PushTarget,
  load: ScreenLoader<P>,
  params: NoInfer<P>,
): Promise<boolean> {
  return nav.push(await load(), params);
}

/**
 * Pushes a page of the pusher's own feature: each parameter must be an input of the page, of a type the
 * input accepts.
 */
export function pushPage<C>(nav: PushTarget, page: Type<C>, params: Partial<InputsOf<C>>): Promise<boolean> {
  return nav.push(page, params);
}

/** The inputs of a component, each with the type it accepts. */
type InputsOf<C> = {
  [K in keyof C as C[K] extends { [ɵINPUT_SIGNAL_BRAND_WRITE_TYPE]: unknown } ? K : never]: C[K] extends {
    [ɵINPUT_SIGNAL_BRAND_WRITE_TYPE]: infer Accepts;
  }
    ? Accepts
    : never;
};
/** Every parameter is an input of the component, of a type the input accepts. */
type Fits<P, C> = [Exclude<keyof P, keyof InputsOf<C>>] extends [never]
  ? [P] extends [Partial<InputsOf<C>>]
    ? true
    : false
  : false;

/** The screens whose code has arrived, by component: how the stacks' pages are told apart. */
const known = new Map<Type<unknown>, ScreenToken<never>>();

/** The address of a stack's page while it is in front, when it is a screen that has one. */
export function addressOf(component: unknown, params: unknown): string | undefined {
  const token = known.get(component as Type<unknown>);
  const address = token && (addresses.get(token) as ((params: unknown) => string | undefined) | undefined);
  return address?.(params);
}

/**
 * Gives a screen's loader under its token. It compiles only when the token's parameters are inputs of
 * the component.
 */
export function provideScreen<P, C>(
  token: ScreenToken<P>,
  load: () => Promise<Type<C>>,
  ..._fits: Fits<P, C> extends true ? [] : [never]
): Provider {
  // Kept once it has arrived: the browser answers every `import()` in a task of its own, even for code it
  // holds, which would put a frame between a tap and the screen it opens.
  let loading: Promise<Screen<P>> | undefined;
  const loader: ScreenLoader<P> = () =>
    (loading ??= load().then(
      (component) => {
        known.set(component, token as ScreenToken<never>);
        return component;
      },
      (error: unknown) => {
        // Fetched again at the next try.
        loading = undefined;
        throw error;
      },
    ));
  return { provide: token, useValue: loader };
}
