import { TestBed } from '@angular/core/testing';
import { AuthProvider } from './auth.provider';
import { NO_TOKEN } from './http.loader';
import { settle, setUpServerClient } from './testing';

function setUp(token?: string) {
  const client = setUpServerClient(token);
  return { ...client, auth: TestBed.inject(AuthProvider) };
}

describe('AuthProvider', () => {
  it('signs in without a token, with the typed fields as a JSON body, and hands on any answer', async () => {
    const { auth, http } = setUp('old');
    const seen: unknown[] = [];
    auth.login('max', 'secret').subscribe((r) => seen.push(r.status));
    await settle();
    const req = http.expectOne('https://api.test/auth/v2/signin');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBeNull();
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.body).toBe('{"username":"max","password":"secret"}');
    req.flush('{"token":"fresh"}', { status: 201, statusText: 'Created' });
    expect(seen).toEqual([201]);
  });

  it('leaves untouched fields out of the body and sends emptied ones as empty text', async () => {
    const { auth, http } = setUp();
    auth.login(undefined, undefined).subscribe();
    auth.login('', undefined).subscribe();
    await settle();
    const [untouched, emptied] = http.match('https://api.test/auth/v2/signin');
    expect(untouched.request.body).toBe('{}');
    expect(emptied.request.body).toBe('{"username":""}');
  });

  it.each([
    ['the user', (a: AuthProvider) => a.getUser(), 'https://api.test/auth/user'],
    ['sign-out', (a: AuthProvider) => a.logout(), 'https://api.test/auth/signoutMobile'],
  ])('asks for %s with the stored token, and without one sends nothing', async (_case, send, url) => {
    const { auth, http, tokens } = setUp('tok');
    send(auth).subscribe();
    await settle();
    const req = http.expectOne(url);
    expect([req.request.method, req.request.headers.get('Authorization')]).toEqual(['GET', 'bearer tok']);
    tokens.current = null;
    const errors: unknown[] = [];
    send(auth).subscribe({ error: (e) => errors.push(e) });
    await settle();
    http.expectNone(url);
    expect(errors).toEqual([NO_TOKEN]);
  });

  it("asks for the account switch with the stored token, sending only the account's _id and name", async () => {
    const { auth, http } = setUp('tok');
    auth.switchAccount({ _id: 'acc-2', name: 'Other', displayName: 'Other Ltd' }).subscribe();
    await settle();
    const req = http.expectOne('https://api.test/auth/switchAccount');
    expect([req.request.method, req.request.headers.get('Authorization')]).toEqual(['POST', 'bearer tok']);
    expect(req.request.body).toBe('{"account":{"_id":"acc-2","name":"Other"}}');
  });
});
