/*
 * Calls HttpLoader against a mocked HTTP backend and checks both what is sent and the single
 * outcome that comes back. Tests usually start a request, wait for the asynchronous token read,
 * then find it with expectOne and answer it. Failures are expected as plain ServerResponse values
 * or the NO_TOKEN string, since the interceptors convert Angular's own error objects on the way.
 */
import { TestBed } from '@angular/core/testing';
import {
  type BytesResponse,
  HttpLoader,
  NO_TOKEN,
  REQUEST_TIMEOUT_MS,
  ServerResponse,
  TIMED_OUT,
} from './http.loader';
import { settle, setUpServerClient } from './testing';

function setUp(token?: string) {
  // The client is set up before the loader is injected, because TestBed takes no further providers
  // once something has been injected.
  const client = setUpServerClient(token);
  return { ...client, loader: TestBed.inject(HttpLoader) };
}

describe('HttpLoader', () => {
  // The interceptor tests the token for truthiness, so an empty string ends the same way as none.
  it.each([
    ['no token stored', undefined],
    ['an empty token', ''],
  ])('with %s fails with "No token" and sends nothing', async (_case, token) => {
    const { loader, http } = setUp(token);
    const failures: unknown[] = [];
    loader.get('v2/buildings').subscribe({ error: (e) => failures.push(e) });
    loader.put('v2/devices/d1/config', { a: 1 }).subscribe({ error: (e) => failures.push(e) });
    await settle();
    // NO_TOKEN comes through as the bare string: the failure mapping changes only an
    // HttpErrorResponse.
    expect(failures).toEqual([NO_TOKEN, NO_TOKEN]);
    http.verify();
  });

  it('sends the JSON content type and the stored token as a lower-case bearer token', async () => {
    const { loader, http } = setUp('tok-1');
    loader.post('auth/switchAccount', { account: { _id: 'a', name: 'A' } }).subscribe();
    // A string body is sent as it stands; running it through JSON.stringify as well would wrap it
    // in quotes and escape it.
    loader.put('v2/devices/d1/config', '{"raw":true}').subscribe();
    await settle();
    const post = http.expectOne('https://api.test/auth/switchAccount');
    expect(post.request.method).toBe('POST');
    expect(post.request.headers.get('Authorization')).toBe('bearer tok-1');
    expect(post.request.headers.get('Content-Type')).toBe('application/json');
    expect(post.request.body).toBe('{"account":{"_id":"a","name":"A"}}');
    expect(http.expectOne('https://api.test/v2/devices/d1/config').request.body).toBe('{"raw":true}');
  });

  it('reads the token afresh for every request', async () => {
    const { loader, http, tokens } = setUp('old');
    loader.get('a').subscribe();
    await settle();
    // Changed only after the first request has read its token, so that one keeps "old" although it
    // is still unanswered.
    tokens.current = 'new';
    loader.get('b').subscribe();
    await settle();
    expect(http.expectOne('https://api.test/a').request.headers.get('Authorization')).toBe('bearer old');
    expect(http.expectOne('https://api.test/b').request.headers.get('Authorization')).toBe('bearer new');
  });

  it('gives two listeners and a late listener the one answer of one request; 203 is an answer', async () => {
    const { loader, http } = setUp('tok');
    const seen: ServerResponse[] = [];
    // The loader subscribes to the request itself and returns a replaying stream, so further
    // listeners cause no further requests.
    const result = loader.get('auth/user');
    result.subscribe((r) => seen.push(r));
    result.subscribe((r) => seen.push(r));
    await settle();
    http.expectOne('https://api.test/auth/user').flush('', { status: 203, statusText: 'Non-Authoritative' });
    // The stream has already completed; the replay reaches this listener synchronously, which is
    // why nothing is awaited before the check.
    result.subscribe((r) => seen.push(r));
    expect(seen).toHaveLength(3);
    // Identity, not just equality: the response is converted once and the same object is shared.
    expect(seen.every((r) => r.status === 203 && r === seen[0])).toBe(true);
  });

  it('fails with the response for a status outside 200 to 299, and with status 0 when nothing answers', async () => {
    const { loader, http } = setUp('tok');
    const failures: unknown[] = [];
    loader.get('x').subscribe({ error: (e) => failures.push(e) });
    loader.get('y').subscribe({ error: (e) => failures.push(e) });
    await settle();
    http
      .expectOne('https://api.test/x')
      .flush('{"message":"no"}', { status: 401, statusText: 'Unauthorized' });
    // A network error carries no text, so the failure has status 0 and an empty body; only the
    // status is pinned down here.
    http.expectOne('https://api.test/y').error(new ProgressEvent('error'));
    expect(failures).toEqual([
      { status: 401, statusText: 'Unauthorized', body: '{"message":"no"}' },
      expect.objectContaining({ status: 0 }),
    ]);
  });

  it('fails like a lost connection when nothing answers within the time limit, and drops the request', async () => {
    // Faked before the request is made, or its limit would be counted on the real clock.
    vi.useFakeTimers();
    try {
      const { loader, http } = setUp('tok');
      const failures: unknown[] = [];
      loader.put('v2/devices/d1/config', '{}').subscribe({ error: (e) => failures.push(e) });
      // At 29,999 ms the token has been read and the request is out, but the limit has not struck;
      // the one millisecond added below reaches 30,000.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      const req = http.expectOne('https://api.test/v2/devices/d1/config');
      expect(failures).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(failures).toEqual([TIMED_OUT]);
      // The limit's error ends the merged stream, which unsubscribes from the request and so
      // aborts it.
      expect(req.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends a request asked without a token with none, even when one is stored', async () => {
    const { loader, http } = setUp('tok');
    // Leaving the option out means true, so requests made before sign-in have to say false.
    loader.post('auth/v2/signin', '{}', { withToken: false }).subscribe();
    await settle();
    const req = http.expectOne('https://api.test/auth/v2/signin');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
  });

  it('gives a body as bytes over the same way out: the token, one replayed answer, the same failures', async () => {
    const { loader, http } = setUp('tok');
    const seen: BytesResponse[] = [];
    const failures: unknown[] = [];
    const result = loader.getBytes('v2/buildings');
    result.subscribe((r) => seen.push(r));
    loader.getBytes('v2/alerts').subscribe({ error: (e) => failures.push(e) });
    await settle();
    const request = http.expectOne('https://api.test/v2/buildings');
    expect(request.request.headers.get('Authorization')).toBe('bearer tok');
    expect(request.request.responseType).toBe('arraybuffer');
    // "Ä" takes two bytes in UTF-8, making 15 bytes for 14 characters, so a body mangled by a
    // wrong text conversion would show.
    const utf8 = new TextEncoder().encode('[{"name":"Ä"}]');
    // Copied into a buffer of exactly that length, because the encoder returns a view and the mock
    // is given a plain ArrayBuffer.
    const body = new ArrayBuffer(utf8.length);
    new Uint8Array(body).set(utf8);
    request.flush(body);
    result.subscribe((r) => seen.push(r));
    expect(seen.map((r) => [r.status, new TextDecoder().decode(r.body)])).toEqual([
      [200, '[{"name":"Ä"}]'],
      [200, '[{"name":"Ä"}]'],
    ]);
    http
      .expectOne('https://api.test/v2/alerts')
      .flush(new ArrayBuffer(0), { status: 500, statusText: 'Error' });
    // The error body is a buffer here, and the failure mapping keeps only string bodies, so a
    // failed bytes request reports an empty one.
    expect(failures).toEqual([{ status: 500, statusText: 'Error', body: '' }]);
  });
});
