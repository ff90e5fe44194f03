import type { Account } from '../../domain/user';
import { NO_TOKEN, isFailedResponse, type ServerResponse } from '../api/http.loader';

/** Why the sign-in screen shows although a token is stored: the check will be tried again by itself. */
export type CheckNotice = 'unreachable' | 'offline';

/** Why a session ended without the user signing out: the server stopped accepting its token. */
export type EndReason = 'refused';

/**
 * Where the session stands. `signed-in` and `acting-for` have a user held by `UserProvider`;
 * `signingOut` is set while a sign-out waits for the server.
 */
export type SessionState =
  | { readonly kind: 'signed-out'; readonly notice?: CheckNotice }
  | { readonly kind: 'checking' }
  | { readonly kind: 'signed-in'; readonly signingOut: boolean }
  | { readonly kind: 'acting-for'; readonly account: Account; readonly signingOut: boolean }
  | { readonly kind: 'ended'; readonly reason: EndReason };

export type SignedIn = Extract<SessionState, { kind: 'signed-in' | 'acting-for' }>;

/**
 * What happened to the session, told before any screen changes: `signed-in` (a user is held, the home
 * screen comes next), `switched` (acting for another account now), `signed-out`, `ended` (refused).
 */
export type SessionEvent = 'signed-in' | 'switched' | 'signed-out' | 'ended';

/** Whether the event leaves what belonged to the session before it: its account's data, unsaved edits. */
export const leavesSession = (event: SessionEvent): boolean => event !== 'signed-in';

export function isSignedIn(state: SessionState): state is SignedIn {
  return state.kind === 'signed-in' || state.kind === 'acting-for';
}

/**
 * What a refusal of the token `sent` (a 401 answer, or the live socket refused) means, given the state
 * and the token stored now. Only a session in use ends: before sign-in the check has its own rule, a
 * request without a token (the sign-in) says nothing about a session, and a token replaced since (an
 * account switch) is stale. During a sign-out the refusal is noted: the sign-out's answer decides.
 */
export function refusal(
  state: SessionState,
  sent: string | undefined,
  stored: string | null,
): 'end' | 'note' | 'ignore' {
  if (sent === undefined || !isSignedIn(state) || stored !== sent) return 'ignore';
  return state.signingOut ? 'note' : 'end';
}

/** No answer, no answer in time, or the server failing: nothing to do with the credentials or the token. */
const unreachable = (failure: unknown) =>
  isFailedResponse(failure) && (failure.status === 0 || failure.status >= 500);

/**
 * Why the check of a stored token gave no user: undefined when the token was refused (203, a 4xx, or
 * none stored), which shows the form without a word; a notice when the server could not be asked.
 * `online`: the phone's own view of its network.
 */
export function checkFailure(failure: unknown, online: boolean): CheckNotice | undefined {
  if (failure === NO_TOKEN) return undefined;
  if (isFailedResponse(failure) && !unreachable(failure)) return undefined;
  // Anything else (a body that cannot be read included) means no usable server.
  return online ? 'unreachable' : 'offline';
}

export type SignInFailure = 'invalid' | 'unreachable' | 'too-many';

/** What a failed sign-in tells the user: only an answer about the credentials means wrong credentials. */
export function signInFailure(failure: unknown): SignInFailure {
  if (unreachable(failure)) return 'unreachable';
  if (isFailedResponse(failure) && failure.status === 429) return 'too-many';
  return 'invalid';
}

/**
 * The token of a sign-in answer: a string when there is one to store (status 200 exactly, a non-empty
 * `token`), undefined when the answer is read but carries none, `unreadable` when a body is there but
 * is not a JSON record (a proxy's page, a cut-off answer): then the server cannot really be reached.
 */
export function signInToken(answer: ServerResponse): string | undefined | 'unreadable' {
  if (answer.body.trim() === '') return undefined;
  let record: unknown;
  try {
    record = JSON.parse(answer.body);
  } catch {
    return 'unreadable';
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return 'unreadable';
  const token = (record as { token?: unknown }).token;
  return answer.status === 200 && typeof token === 'string' && token !== '' ? token : undefined;
}
