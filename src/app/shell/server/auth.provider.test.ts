/*
 * Sends sign-in and sign-out through `AuthProvider` against a mocked HTTP backend and checks that
 * three things agree: the request sent, the outcome the caller's subscription sees, and the token
 * left in the store. Tests answer a pending request by hand and then settle, because on success
 * the provider finishes its store work before it tells the subscriber. The tables hold the status
 * rules, in which 200 is treated differently from other 2xx answers.
 */
import { TestBed } from '@angular/core/testing';
import { AuthProvider } from './auth.provider';
import { TOKEN_KEY } from './kv-store';
import { SessionEnded } from '../session-ended';
import { settle, setUpServerClient } from './testing';

function setUp(token?: string) {
  const client = setUpServerClient(token);
  return { ...client, auth: TestBed.inject(AuthProvider) };
}

type Answer = { status: number; body: string } | 'no connection';

describe('AuthProvider.login', () => {
  // Columns: the case, the server's answer, the token expected in the store, the callback expected
  // to fire. The store starts with 'old'; a 201 carrying 'fresh' leaves it there, since only a 200
  // has its body read for a token.
  it.each<[string, Answer, string | undefined, 'answer' | 'failure']>([
    ['200 with a token', { status: 200, body: '{"token":"fresh"}' }, 'fresh', 'answer'],
    ['200 with an empty token', { status: 200, body: '{"token":""}' }, 'old', 'answer'],
    ['200 without a token', { status: 200, body: '{}' }, 'old', 'answer'],
    ['200 whose body is not JSON', { status: 200, body: 'ok' }, 'old', 'answer'],
    ['204', { status: 204, body: '' }, 'old', 'answer'],
    ['201 with a token', { status: 201, body: '{"token":"fresh"}' }, 'old', 'answer'],
    ['401', { status: 401, body: '{"message":"bad"}' }, 'old', 'failure'],
    ['no connection', 'no connection', 'old', 'failure'],
  ])('answered %s stores %s and hands on an %s', async (_case, answer, stored, outcome) => {
    const { auth, http, store } = setUp('old');
    const seen: string[] = [];
    auth
      .login('max', 'secret')
      .subscribe({ next: () => seen.push('answer'), error: () => seen.push('failure') });
    const req = http.expectOne('https://api.test/auth/v2/signin');
    expect(req.request.headers.get('Authorization')).toBeNull();
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.body).toBe('{"username":"max","password":"secret"}');
    if (answer === 'no connection') req.error(new ProgressEvent('error'));
    else req.flush(answer.body, { status: answer.status, statusText: 'x' });
    await settle();
    expect(seen).toEqual([outcome]);
    expect(store.entries.get(TOKEN_KEY)).toBe(stored);
  });

  it('leaves untouched fields out of the body and sends emptied ones as empty text', () => {
    const { auth, http } = setUp();
    auth.login(undefined, undefined).subscribe();
    // `JSON.stringify` drops undefined properties but keeps empty strings, so this call names the
    // user field and the one above sends an empty object.
    auth.login('', undefined).subscribe();
    // `match` takes both pending requests in the order sent; `expectOne` would throw on two.
    const [untouched, emptied] = http.match('https://api.test/auth/v2/signin');
    expect(untouched.request.body).toBe('{}');
    expect(emptied.request.body).toBe('{"username":""}');
  });
});

describe('AuthProvider.logout', () => {
  // The boolean is whether the token stays. A 204 completes like a 200 but keeps it, because
  // removal asks for exactly 200.
  it.each<[string, Answer, boolean, 'done' | 'failure']>([
    ['200', { status: 200, body: '' }, false, 'done'],
    ['204', { status: 204, body: '' }, true, 'done'],
    ['401', { status: 401, body: '' }, true, 'failure'],
    ['no connection', 'no connection', true, 'failure'],
  ])('answered %s: token kept %s, outcome %s', async (_case, answer, kept, outcome) => {
    const { auth, http, store } = setUp('tok');
    const seen: string[] = [];
    auth.logout().subscribe({
      next: () => seen.push('next'),
      complete: () => seen.push('done'),
      error: () => seen.push('failure'),
    });
    await settle();
    const req = http.expectOne('https://api.test/auth/signoutMobile');
    if (answer === 'no connection') req.error(new ProgressEvent('error'));
    else req.flush(answer.body, { status: answer.status, statusText: 'x' });
    await settle();
    // Success emits a value before completing, so the log reads 'next', 'done' and its last entry
    // tells the outcome.
    expect(seen.at(-1)).toBe(outcome);
    expect(store.entries.has(TOKEN_KEY)).toBe(kept);
  });

  it('fails with "No token" and sends nothing when signed out already', async () => {
    const { auth, http } = setUp();
    const errors: unknown[] = [];
    auth.logout().subscribe({ error: (e) => errors.push(e) });
    await settle();
    // Throws if a request is still open, which shows that none was sent.
    http.verify();
    expect(errors).toEqual(['No token']);
  });

  it.each([
    ['401 ends the session: the token goes, the sign-in screen will say why', 401, null, 1],
    ['500 changes nothing', 500, 'tok', 0],
  ])('a sign-out answered %s', async (_case, status, left, endings) => {
    const { auth, http, store } = setUp('tok');
    const session = TestBed.inject(SessionEnded);
    // The table above begins no session and expects a 401 to leave the token; once a session has
    // begun, the same answer clears it and `ended` emits.
    session.begin();
    let ended = 0;
    session.ended.subscribe(() => ended++);
    const errors: unknown[] = [];
    auth.logout().subscribe({ error: (e) => errors.push(e) });
    await settle();
    http.expectOne('https://api.test/auth/signoutMobile').flush('', { status, statusText: 'x' });
    // `logout` does not wait for `session.end()`, so the error can arrive before the token is
    // gone.
    await settle();
    expect(errors).toEqual([expect.objectContaining({ status })]);
    expect(store.entries.get(TOKEN_KEY) ?? null).toBe(left);
    expect(ended).toBe(endings);
  });
});
