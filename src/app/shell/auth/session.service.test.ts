/*
 * Tests the rule for refused tokens, then the session service against a fake HTTP back end, a
 * token store the tests can read and change, and a live socket whose refusals they send
 * themselves. `setUp` builds these and records the session's events; `signedIn` goes on through
 * the start-up check, so that later suites begin with a held user and an empty event list. A test
 * starts a call without awaiting it, lets pending promises run, answers the request with `reply`
 * and only then awaits the result. Awaited earlier, the call would wait for an answer that never
 * comes.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { UserProvider } from '../api/user.provider';
import { HttpLoader } from '../api/http.loader';
import { settle } from '../api/testing';
import { TOKEN_KEY } from './kv-store';
import { type SessionEvent, type SessionState, refusal } from './session-state';
import { RETRY_AFTER_RETURN_MS, SessionService } from './session.service';
import { setUpSession } from './testing';

/**
 * Has no `impersonating`, so a check that reads this record ends in `signed-in` and not in
 * `acting-for`.
 */
const USER = { username: 'max', roles: ['admin'], accounts: [{ _id: 'own', name: 'Own' }] };
/** The user answer's body: a JSON string holding the record's JSON text. */
const encoded = (record: unknown) => JSON.stringify(JSON.stringify(record));

/**
 * `no answer` is a request that fails without any response; a 503 is still an answer.
 */
type Answer = { status: number; body?: string } | 'no answer';

/**
 * `expectOne` throws unless exactly one open request has this address, so each reply also proves
 * that the request was sent, and sent once. The request is returned for a look at its headers and
 * body.
 */
function reply(http: HttpTestingController, url: string, answer: Answer) {
  const req = http.expectOne(`https://api.test/${url}`);
  // The client sees this as a failure with status 0, which counts as unreachable, just as a status
  // of 500 or more does.
  if (answer === 'no answer') req.error(new ProgressEvent('error'));
  else req.flush(answer.body ?? '', { status: answer.status, statusText: 'x' });
  return req;
}

/**
 * `token` is what the store holds before the first call. The events are subscribed to before the
 * service is asked anything, so none is missed.
 */
function setUp(token?: string) {
  const { http, store, live } = setUpSession(token);
  const session = TestBed.inject(SessionService);
  const events: SessionEvent[] = [];
  session.events.subscribe((e) => events.push(e));
  return { session, http, store, live, events, users: TestBed.inject(UserProvider) };
}

/** Signs in through the start-up check with the stored token `tok`. */
async function signedIn(record: unknown = USER) {
  const set = setUp('tok');
  const checked = set.session.check();
  // The token is read asynchronously, so the request exists only after this; `reply` would find
  // nothing before it.
  await settle();
  reply(set.http, 'auth/user', { status: 200, body: encoded(record) });
  await checked;
  // Drops the check's own `signed-in` event. The array is emptied in place because the subscriber
  // in `setUp` goes on pushing to this same one.
  set.events.length = 0;
  return set;
}

const stateOf = (session: SessionService): SessionState => session.state();

describe('the refusal rule', () => {
  const inUse: SessionState = { kind: 'signed-in', signingOut: false };
  // Columns: the case, the state, the token sent, the token stored now, the result. With `old`
  // sent and `new` stored the two differ, so a late refusal of the earlier token cannot end the
  // session that uses the later one. With equal tokens the state alone decides: `end` in use,
  // `note` while signing out, otherwise `ignore`.
  it.each<[string, SessionState, string | undefined, string | null, ReturnType<typeof refusal>]>([
    ['the token in use, signed in', inUse, 'tok', 'tok', 'end'],
    [
      'the token in use, acting for an account',
      { kind: 'acting-for', account: {}, signingOut: false },
      'tok',
      'tok',
      'end',
    ],
    ['the token in use, while signing out', { kind: 'signed-in', signingOut: true }, 'tok', 'tok', 'note'],
    ['a token replaced since (an account switch)', inUse, 'old', 'new', 'ignore'],
    ['a token removed since', inUse, 'tok', null, 'ignore'],
    ['a request that carried none (the sign-in)', inUse, undefined, 'tok', 'ignore'],
    ['the start-up check', { kind: 'checking' }, 'tok', 'tok', 'ignore'],
    ['nobody signed in', { kind: 'signed-out' }, 'tok', 'tok', 'ignore'],
    ['a session already ended', { kind: 'ended', reason: 'refused' }, 'tok', 'tok', 'ignore'],
  ])('a refusal of %s: %s', (_case, state, sent, stored, expected) => {
    expect(refusal(state, sent, stored)).toBe(expected);
  });
});

describe('SessionService.check', () => {
  // The last column is the notice. A 401 is a failed response below 500, so it speaks about the
  // token and gives none; a 503 gives `unreachable`. A body that cannot be decoded arrives with
  // status 200 and still counts as a server that cannot be used.
  it.each<[string, Answer, SessionState['kind'], string | undefined]>([
    ['a user record', { status: 200, body: encoded(USER) }, 'signed-in', undefined],
    ['203', { status: 203 }, 'signed-out', undefined],
    ['401', { status: 401 }, 'signed-out', undefined],
    ['503', { status: 503 }, 'signed-out', 'unreachable'],
    ['a body that is not an encoded record', { status: 200, body: '<html>' }, 'signed-out', 'unreachable'],
    ['JSON null', { status: 200, body: 'null' }, 'signed-out', 'unreachable'],
    ['nothing at all', 'no answer', 'signed-out', 'unreachable'],
  ])('answered %s: %s, notice %s, the token kept', async (_case, answer, kind, notice) => {
    const { session, http, store, events } = setUp('tok');
    const checked = session.check();
    // The state changes only once a stored token has been read, so right after the call it is
    // still the initial one.
    expect(stateOf(session).kind).toBe('signed-out');
    await settle();
    expect(stateOf(session).kind).toBe('checking');
    expect(reply(http, 'auth/user', answer).request.headers.get('Authorization')).toBe('bearer tok');
    await checked;
    // `toEqual` treats a property that is undefined as absent, so the rows without a notice also
    // match a state that has no `notice` at all.
    expect(stateOf(session)).toEqual(kind === 'signed-in' ? { kind, signingOut: false } : { kind, notice });
    expect(events).toEqual(kind === 'signed-in' ? ['signed-in'] : []);
    // Even a refused token stays stored here: a refusal ends only a session in use, and a check is
    // not one yet.
    expect(store.entries.get(TOKEN_KEY)).toBe('tok');
  });

  it('acts for the impersonated account a stored impersonation token names', async () => {
    const { session } = await signedIn({ ...USER, impersonating: { _id: 'b', name: 'B' } });
    expect(stateOf(session)).toEqual({
      kind: 'acting-for',
      account: { _id: 'b', name: 'B' },
      signingOut: false,
    });
  });

  it('without a stored token asks nothing', async () => {
    const { session, http } = setUp();
    await session.check();
    expect(stateOf(session)).toEqual({ kind: 'signed-out' });
    // `verify` throws if a request is still open, which is how these tests show that nothing was
    // sent.
    http.verify();
  });

  it('offline says so without asking, and asks once the network is back', async () => {
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { session, http } = setUp('tok');
    try {
      await session.check();
      expect(stateOf(session)).toEqual({ kind: 'signed-out', notice: 'offline' });
      http.verify();
    } finally {
      // Must come before the `online` event, or the check it starts would still find the phone
      // offline. In `finally`, so that a failed expectation does not leave later tests offline.
      offline.mockRestore();
    }
    window.dispatchEvent(new Event('online'));
    await settle();
    reply(http, 'auth/user', { status: 200, body: encoded(USER) });
    // The event started this check, so there is no promise to await; letting the callbacks run
    // takes its place.
    await settle();
    expect(stateOf(session).kind).toBe('signed-in');
  });

  it.each([
    ['the network comes back', () => window.dispatchEvent(new Event('online'))],
    ['the app comes back to the foreground', () => document.dispatchEvent(new Event('resume'))],
    ['the page is shown again', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('runs again by itself when %s after the server could not be reached', async (_case, comeBack) => {
    const { session, http, events } = setUp('tok');
    const checked = session.check();
    await settle();
    reply(http, 'auth/user', { status: 503 });
    await checked;
    comeBack();
    await settle();
    reply(http, 'auth/user', { status: 200, body: encoded(USER) });
    await settle();
    expect(stateOf(session).kind).toBe('signed-in');
    expect(events).toEqual(['signed-in']);
    // Signed in, nothing is checked again.
    comeBack();
    await settle();
    http.verify();
  });

  it('tries a few more times, a little later, while a network just back still cannot reach the server', async () => {
    // Installed before the service is created, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    try {
      // Stands in for `settle`, whose own timer would not fire on a fake clock. It moves the clock
      // and runs the promise callbacks on the way, also with 0 ms.
      const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
      const { session, http } = setUp('tok');
      const checked = session.check();
      await tick();
      reply(http, 'auth/user', 'no answer');
      await checked;
      // Nothing by itself before the network comes back.
      await tick(60_000);
      http.verify();

      window.dispatchEvent(new Event('online'));
      // Each round fails one try and then pins down the next: nothing is open after `wait - 1` ms,
      // and the request is there 1 ms later. One try comes with the return and one after each
      // wait, so n waits make n + 1 tries; the last is answered below the loop.
      for (const wait of RETRY_AFTER_RETURN_MS) {
        await tick();
        reply(http, 'auth/user', 'no answer');
        await tick(wait - 1);
        http.verify();
        await tick(1);
      }
      // The last try failed too: it waits for the next return.
      reply(http, 'auth/user', 'no answer');
      await tick(60_000);
      http.verify();
      expect(stateOf(session)).toEqual({ kind: 'signed-out', notice: 'unreachable' });

      // Another return starts the series again from its first wait.
      window.dispatchEvent(new Event('online'));
      await tick();
      reply(http, 'auth/user', 'no answer');
      await tick(RETRY_AFTER_RETURN_MS[0]);
      reply(http, 'auth/user', { status: 200, body: encoded(USER) });
      await tick();
      expect(stateOf(session).kind).toBe('signed-in');
      // A success must also cancel the waits that are left: a try still scheduled would show up as
      // an open request within this minute.
      await tick(60_000);
      http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs once at a time', async () => {
    const { session, http } = setUp('tok');
    void session.check();
    // The second call comes while the first still waits for the stored token, before any request
    // exists. A guard set only on sending would let both through.
    void session.check();
    await settle();
    expect(http.match('https://api.test/auth/user')).toHaveLength(1);
  });
});

describe('SessionService.signIn', () => {
  // Columns: the answer, the failure returned, the token stored afterwards, whether a check
  // follows. An answer that is read but brings no usable token is no failure: a 201 with `fresh`
  // is not a 200, so `old` stays and is checked. A body that is no JSON record stops the sign-in
  // before any check.
  it.each<[string, Answer, string | undefined, string | undefined, boolean]>([
    ['200 with a token', { status: 200, body: '{"token":"fresh"}' }, undefined, 'fresh', true],
    ['200 without a token', { status: 200, body: '{}' }, undefined, 'old', true],
    ['200 with an empty token', { status: 200, body: '{"token":""}' }, undefined, 'old', true],
    ['201 with a token', { status: 201, body: '{"token":"fresh"}' }, undefined, 'old', true],
    ['204', { status: 204 }, undefined, 'old', true],
    [
      '200 with a body that is not JSON',
      { status: 200, body: '<html>Bad gateway</html>' },
      'unreachable',
      'old',
      false,
    ],
    ['200 with JSON null', { status: 200, body: 'null' }, 'unreachable', 'old', false],
    ['401', { status: 401, body: '{"message":"bad"}' }, 'invalid', 'old', false],
    ['429', { status: 429 }, 'too-many', 'old', false],
    ['503', { status: 503 }, 'unreachable', 'old', false],
    ['nothing at all', 'no answer', 'unreachable', 'old', false],
  ])(
    'answered %s: says %s, stores %s, checks the token: %s',
    async (_case, answer, failure, stored, checks) => {
      const { session, http, store, events } = setUp('old');
      const signedIn = session.signIn('max', 'secret');
      await settle();
      const req = reply(http, 'auth/v2/signin', answer);
      // `old` is stored but not sent. A refusal of this request therefore names no token, and the
      // refusal rule ignores it.
      expect(req.request.headers.has('Authorization')).toBe(false);
      await settle();
      // The sign-in resolves only after the check that follows it, so this request has to be
      // answered before `signedIn` is awaited.
      if (checks) reply(http, 'auth/user', { status: 200, body: encoded(USER) });
      expect(await signedIn).toBe(failure);
      expect(store.entries.get(TOKEN_KEY)).toBe(stored);
      expect(events).toEqual(checks ? ['signed-in'] : []);
      // A 401 to the sign-in is about the credentials, never about a session.
      expect(stateOf(session).kind).toBe(checks ? 'signed-in' : 'signed-out');
    },
  );
});

describe('SessionService.signOut', () => {
  // Columns: the answer, the outcome, whether the token is still stored, the events told. A 204
  // signs out like a 200 but leaves the token in the store. The 401 meets the rule's `note` case,
  // so the outcome of the sign-out itself ends the session, with one event.
  it.each<[string, Answer, string, boolean, SessionEvent[]]>([
    ['200', { status: 200 }, 'signed-out', false, ['signed-out']],
    ['204', { status: 204 }, 'signed-out', true, ['signed-out']],
    ['500', { status: 500 }, 'failed', true, []],
    ['nothing at all', 'no answer', 'failed', true, []],
    ['401', { status: 401 }, 'ended', false, ['ended']],
  ])('answered %s: %s, token kept %s', async (_case, answer, outcome, kept, told) => {
    const { session, http, store, events, users } = await signedIn();
    const out = session.signOut();
    await settle();
    expect(stateOf(session)).toEqual({ kind: 'signed-in', signingOut: true });
    // A second tap while the first is on its way sends nothing.
    expect(await session.signOut()).toBe('ignored');
    reply(http, 'auth/signoutMobile', answer);
    expect(await out).toBe(outcome);
    expect(store.entries.has(TOKEN_KEY)).toBe(kept);
    expect(events).toEqual(told);
    // `failed` is an outcome and not a state: the session is simply in use again.
    expect(stateOf(session).kind).toBe(
      { 'signed-out': 'signed-out', failed: 'signed-in', ended: 'ended' }[outcome],
    );
    // The user goes with the session; a failed sign-out keeps both.
    expect(users.user === undefined).toBe(outcome !== 'failed');
    expect(session.user() === undefined).toBe(outcome !== 'failed');
  });
});

describe("the session's signals", () => {
  // Either administrator role may change controls, but only `admin` may act for others.
  it.each([
    ['an administrator', ['admin'], true, true],
    ['an account administrator', ['account_admin'], true, false],
    ['a read-only user', [], false, false],
    ['a user without roles', undefined, false, false],
  ])('%s: may change controls %s, may act for others %s', async (_case, roles, controls, others) => {
    // JSON leaves out a property that is undefined, so the fourth record really arrives without
    // `roles`, which must count as having none.
    const { session } = await signedIn({ ...USER, roles });
    expect([session.mayChangeControls(), session.mayActForOthers()]).toEqual([controls, others]);
    expect(session.user()?.getAccount()?.name).toBe('Own');
  });

  it('say nothing once the session has ended', async () => {
    const { session, live, users } = await signedIn();
    // The value is the token the socket was refused with. It has to equal the stored `tok`, or the
    // session would go on.
    live.refused.next('tok');
    await settle();
    expect([session.user(), session.mayChangeControls(), session.mayActForOthers()]).toEqual([
      undefined,
      false,
      false,
    ]);
    expect(users.user).toBeUndefined();
  });
});

describe('a session the server refuses', () => {
  it('ends at a 401 to a request for the token in use: the token goes, then the caller hears', async () => {
    const { session, http, store, events } = await signedIn();
    const seen: string[] = [];
    TestBed.inject(HttpLoader)
      .get('v2/buildings')
      .subscribe({
        // State and token are read inside the callback, at the moment the caller hears of the
        // failure. Read after the test's last `settle`, they could not show which came first.
        error: () =>
          seen.push(`failure, state ${stateOf(session).kind}, token ${store.entries.get(TOKEN_KEY)}`),
      });
    await settle();
    reply(http, 'v2/buildings', { status: 401 });
    await settle();
    expect(seen).toEqual(['failure, state ended, token undefined']);
    expect(stateOf(session)).toEqual({ kind: 'ended', reason: 'refused' });
    expect(events).toEqual(['ended']);
  });

  it('ends once for several refusals, and a token replaced meanwhile ends nothing', async () => {
    const { session, http, store, events } = await signedIn();
    const loader = TestBed.inject(HttpLoader);
    loader.get('a').subscribe({ error: () => undefined });
    await settle();
    // The request for `a` left with `tok`. Storing another token before its answer makes the 401
    // stale.
    store.entries.set(TOKEN_KEY, 'newer');
    reply(http, 'a', { status: 401 });
    await settle();
    expect(stateOf(session).kind).toBe('signed-in');
    // Both requests carry `newer`, the token stored now. The first 401 ends the session; the
    // second meets a session no longer in use and adds no event.
    loader.get('b').subscribe({ error: () => undefined });
    loader.get('c').subscribe({ error: () => undefined });
    await settle();
    reply(http, 'b', { status: 401 });
    reply(http, 'c', { status: 401 });
    await settle();
    expect(events).toEqual(['ended']);
  });

  it('ends when the live socket is refused the token in use', async () => {
    const { session, live, events } = await signedIn();
    live.refused.next('tok');
    await settle();
    expect(stateOf(session).kind).toBe('ended');
    expect(events).toEqual(['ended']);
  });

  it('keeps saying the session ended through the next check, until the next sign-in', async () => {
    const { session, live, http } = await signedIn();
    live.refused.next('tok');
    await settle();
    // The refusal removed the token, so this check sends nothing and needs no reply. It must not
    // turn `ended` into a plain `signed-out`, which would lose the reason.
    await session.check();
    expect(stateOf(session).kind).toBe('ended');
    const signingIn = session.signIn('max', 'wrong');
    // Read before anything settles: the sign-in drops `ended` when it starts, not when its answer
    // comes.
    expect(stateOf(session)).toEqual({ kind: 'signed-out' });
    await settle();
    reply(http, 'auth/v2/signin', { status: 401 });
    expect(await signingIn).toBe('invalid');
  });
});

describe('SessionService.switchAccount', () => {
  // `displayName` is there to show that only `_id` and `name` are sent on.
  const other = { _id: 'acc-2', name: 'Other', displayName: 'Other Ltd' };

  it('stores the new token and notes the account, then tells of the switch', async () => {
    const { session, http, store, events, users } = await signedIn();
    const switched = session.switchAccount(other);
    await settle();
    const req = reply(http, 'auth/switchAccount', {
      status: 200,
      body: '{"token":"new-token","impersonating":{"_id":"acc-2","name":"Other"}}',
    });
    // The body is compared as text, so the order of the keys counts too.
    expect(req.request.body).toBe('{"account":{"_id":"acc-2","name":"Other"}}');
    expect(req.request.headers.get('Authorization')).toBe('bearer tok');
    expect(await switched).toBe('switched');
    expect(store.entries.get(TOKEN_KEY)).toBe('new-token');
    expect(stateOf(session)).toEqual({
      kind: 'acting-for',
      account: { _id: 'acc-2', name: 'Other' },
      signingOut: false,
    });
    // The roles still come from the user who signed in; a switch replaces only the account acted
    // for.
    expect(users.user?.isAdmin()).toBe(true);
    expect(events).toEqual(['switched']);
  });

  // The second answer names an account but brings no token. Taking the account alone would show
  // `acting-for` while requests still carried `tok`.
  it.each([
    ['a failure status', { status: 404, body: '{"message":"Unknown account"}' }],
    ['an answer without a token', { status: 200, body: '{"impersonating":{"_id":"acc-2"}}' }],
    ['an answer that is not JSON', { status: 200, body: 'ok' }],
  ])('after %s changes nothing', async (_case, answer) => {
    const { session, http, store, events } = await signedIn();
    const switched = session.switchAccount(other);
    await settle();
    reply(http, 'auth/switchAccount', answer);
    expect(await switched).toBe('failed');
    expect(store.entries.get(TOKEN_KEY)).toBe('tok');
    expect(stateOf(session)).toEqual({ kind: 'signed-in', signingOut: false });
    expect(events).toEqual([]);
  });

  it('without a stored token sends nothing', async () => {
    const { session, http, store } = await signedIn();
    // The state still says `signed-in`, so it is the store, read at the time of the call, that
    // decides.
    store.entries.delete(TOKEN_KEY);
    expect(await session.switchAccount(other)).toBe('no-token');
    http.verify();
  });
});
